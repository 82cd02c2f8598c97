// Step 16: the station leaders assign their acceptance group.
import type { ScreenContext } from '../shell/context';
import { createGroupAssignment } from './group-assignment';

export const ctrlWorkAcceptleadership = (ctx: ScreenContext) => createGroupAssignment(ctx, 16);
