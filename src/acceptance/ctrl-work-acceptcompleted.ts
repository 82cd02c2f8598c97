// Step 4: the supervision section assigns its acceptance group.
import type { ScreenContext } from '../shell/context';
import { createGroupAssignment } from './group-assignment';

export const ctrlWorkAcceptcompleted = (ctx: ScreenContext) => createGroupAssignment(ctx, 4);
