// The project a monitored device works on ("工程信息").
import type { ScreenContext } from '../../shell/context';
import { loadDeviceCompany, projectLines } from './device-company';

export function ctrlCommonProjectdetail(ctx: ScreenContext) {
  return loadDeviceCompany(ctx, projectLines);
}
