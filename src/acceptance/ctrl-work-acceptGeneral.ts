// Step 8: the chief engineer's office assigns its acceptance group.
import type { ScreenContext } from '../shell/context';
import { createGroupAssignment } from './group-assignment';

export const ctrlWorkAcceptGeneral = (ctx: ScreenContext) => createGroupAssignment(ctx, 8);
