// The new safety penalty form ("安监扣分"), opened from the penalty list.
import type { ScreenContext } from '../shell/context';
import { createPenaltyForm } from './points-form';

export function ctrlWorkPointssafetydetail(ctx: ScreenContext) {
  return createPenaltyForm(ctx, 'safety');
}
