// The overview of filed and monitored machines ("备案监控"): the counts of filed machines by kind
// and of monitored tower cranes and builder's hoists by state, each leading to its list. A
// refusal ends the session: its message, then the login screen.
import { ref } from 'vue';
import type { ScreenContext } from '../../shell/context';
import { refusedThenLogin, textOf } from '../../shell/reply';
import { askLegacy, recordAt } from '../../forms/legacy';

export const COUNT_PATH = '/monitor/getDeviceCount';

export interface DeviceCounts {
  Total: string;
  TD: string;
  SJJ: string;
  WL: string;
  QT: string;
  TotalRegisted: string;
  TCRegisted: string;
  TCOnline: string;
  TCAlarm: string;
  ERegisted: string;
  EOnline: string;
  EAlarm: string;
}

/** The counts as shown; the server leaves out the violation counts when there are none. */
export function countsOf(record: Record<string, unknown>): DeviceCounts {
  const t = (k: string) => textOf(record[k]);
  const alarms = (k: string) => (record[k] === undefined || record[k] === null ? '0' : t(k));
  return {
    Total: t('Total'),
    TD: t('TD'),
    SJJ: t('SJJ'),
    WL: t('WL'),
    QT: t('QT'),
    TotalRegisted: t('TotalRegisted'),
    TCRegisted: t('TCRegisted'),
    TCOnline: t('TCOnline'),
    TCAlarm: alarms('TCAlarm'),
    ERegisted: t('ERegisted'),
    EOnline: t('EOnline'),
    EAlarm: alarms('EAlarm'),
  };
}

export function ctrlMonitorMain(ctx: ScreenContext) {
  const counts = ref<DeviceCounts | null>(null);

  /** machinery type 1 tower cranes, 2 builder's hoists, 3 material hoists, 4 other machines */
  const openMachinerys = (machinerysType: 1 | 2 | 3 | 4) => ctx.nav.go('menus.monitor-machinerys', { machinerysType: String(machinerysType) });
  /** monitor type 0 tower cranes, 1 builder's hoists; status 1 registered, 2 online, 3 alarms today */
  const openDevices = (monitorType: 0 | 1, monitorStatus: 1 | 2 | 3) => ctx.nav.go('menus.monitor-device', { monitorType: String(monitorType), monitorStatus: String(monitorStatus) });

  const ready = askLegacy(ctx, COUNT_PATH).then(async (reply) => {
    if (await refusedThenLogin(ctx, reply)) return;
    const rows = recordAt(reply, 'rows');
    if (rows) counts.value = countsOf(rows);
  });

  return { counts, openMachinerys, openDevices, ready };
}
