// The monitored devices of one kind in one state (registered, online, with alarms today), as one
// unpaged list; each leads to the device's detail.
import { ref } from 'vue';
import type { ScreenContext } from '../../shell/context';
import { recordsOf, textOf } from '../../shell/reply';
import { machineIconTran } from '../../shell/filters';
import { askLegacy } from '../../forms/legacy';

export const DEVICE_LIST_PATHS: Readonly<Record<string, string>> = {
  '1': '/monitor/getRegisterList',
  '2': '/monitor/getOnlineDevice',
  '3': '/monitor/getTodayAlarmList',
};

export interface DeviceRow {
  DeviceSN: string;
  MonitorType: string;
  online: boolean;
  icon: string | undefined;
  FilingNO: string;
  CustomNO: string;
  ProjectName: string;
}

export function deviceRow(r: Record<string, unknown>): DeviceRow {
  const type = typeof r.MonitorType === 'string' && r.MonitorType.trim() !== '' ? Number(r.MonitorType) : r.MonitorType;
  return {
    DeviceSN: textOf(r.DeviceSN),
    MonitorType: textOf(r.MonitorType),
    online: Number(r.IsOnline) === 1,
    icon: machineIconTran(type, 2),
    FilingNO: textOf(r.FilingNO),
    CustomNO: textOf(r.CustomNO),
    ProjectName: textOf(r.ProjectName),
  };
}

export function ctrlMonitorDevices(ctx: ScreenContext) {
  const monitorType = ctx.params.monitorType ?? '';
  const path = DEVICE_LIST_PATHS[ctx.params.monitorStatus ?? ''];
  const rows = ref<DeviceRow[]>([]);

  const open = (row: DeviceRow) => ctx.nav.go('menus.monitor-device-detail', { deviceSN: row.DeviceSN, monitorType: row.MonitorType });

  // a status the screen does not know has no list to ask for
  const ready = path
    ? askLegacy(ctx, path, { query: [['monitorType', monitorType]] }).then((reply) => {
        if (reply.kind !== 'ok') return;
        const list = recordsOf(reply.record.rows);
        if (list) rows.value = list.map(deviceRow);
      })
    : Promise.resolve();

  return { rows, open, ready };
}
