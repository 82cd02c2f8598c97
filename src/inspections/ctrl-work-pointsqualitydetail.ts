// The new quality penalty form ("质监扣分"), opened from the penalty list.
import type { ScreenContext } from '../shell/context';
import { createPenaltyForm } from './points-form';

export function ctrlWorkPointsqualitydetail(ctx: ScreenContext) {
  return createPenaltyForm(ctx, 'quality');
}
