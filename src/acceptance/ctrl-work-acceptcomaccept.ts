// Step 32 for a completion acceptance ("竣工验收"): the completion checklist, no members.
import type { ScreenContext } from '../shell/context';
import { createAcceptanceForm } from './acceptance-form';

export const ctrlWorkAcceptcomaccept = (ctx: ScreenContext) => createAcceptanceForm(ctx, 'completion');
