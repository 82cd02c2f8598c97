// The black-box, simulated monitoring and alarm record pages show fixed samples: their
// controllers hold nothing and ask for nothing.
import type { ScreenContext } from '../../shell/context';

export const ctrlMonitorDevicedetailInfo = (_ctx: ScreenContext) => ({});
export const ctrlMonitorDevicedetailSimulate = (_ctx: ScreenContext) => ({});
export const ctrlMonitorWarnings = (_ctx: ScreenContext) => ({});
