// The contractor (company type 1) or the owner (any other) of a monitored device ("单位信息").
import type { ScreenContext } from '../../shell/context';
import { companyLines, loadDeviceCompany } from './device-company';

export function ctrlCommonCompanydetail(ctx: ScreenContext) {
  const companyType = ctx.params.companyType ?? '';
  return loadDeviceCompany(ctx, (r) => companyLines(r, companyType));
}
