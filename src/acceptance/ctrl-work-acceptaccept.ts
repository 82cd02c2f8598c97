// Step 32 for a stage acceptance: the acceptance group's form, saved back to the task list.
import type { ScreenContext } from '../shell/context';
import { createAcceptanceForm } from './acceptance-form';

export const ctrlWorkAcceptaccept = (ctx: ScreenContext) => createAcceptanceForm(ctx, 'stage');
