// One monitored device: its filing and device numbers, its contractor, owner and project (each
// leading to its card) and its alarm counts (leading to the alarm records); the black-box and
// simulated monitoring pages, which show samples, open with the device id 1.
import { ref } from 'vue';
import type { ScreenContext } from '../../shell/context';
import { textOf } from '../../shell/reply';
import { askLegacy, recordAt, type Line } from '../../forms/legacy';

export const DEVICE_DETAIL_PATH = '/monitor/GetDeviceDetailInfo';
/** the pages behind the two buttons show samples of no particular device */
export const SAMPLE_DEVICE_ID = '1';

export function ctrlMonitorDevicedetail(ctx: ScreenContext) {
  const deviceSN = ctx.params.deviceSN ?? '';
  const monitorType = ctx.params.monitorType ?? '';
  const lines = ref<Line[]>([]);

  const company = (companyType: '1' | '2') => () => ctx.nav.go('menus.common-company-detail', { companyType, deviceSN, monitorType });
  const project = () => ctx.nav.go('menus.common-project-detail', { deviceSN, monitorType });
  const warnings = () => ctx.nav.go('menus.monitor-warnings');
  const openInfo = () => ctx.nav.go('menus.monitor-device-detail-info', { deviceId: SAMPLE_DEVICE_ID });
  const openSimulate = () => ctx.nav.go('menus.monitor-device-detail-simulate', { deviceId: SAMPLE_DEVICE_ID });

  const ready = askLegacy(ctx, DEVICE_DETAIL_PATH, { query: [['deviceSN', deviceSN], ['monitorType', monitorType]] }).then(async (reply) => {
    if (reply.kind === 'refused') {
      if (ctx.isShown()) await ctx.ui.alert(reply.msg);
      return;
    }
    const obj = recordAt(reply, 'obj');
    if (!obj) return;
    const t = (k: string) => textOf(obj[k]);
    lines.value = [
      { label: '备案编号', value: t('FilingNO') },
      { label: '设备编号', value: t('DeviceNO') },
      { label: '施工单位', value: t('ContractorCompanyName'), open: company('1') },
      { label: '产权单位', value: t('OwnerCompanyName'), open: company('2') },
      { label: '工程名称', value: t('ProjectName'), open: project },
      { label: '总报警次数', value: t('AlarmCount'), open: warnings },
      { label: '已处理报警数', value: t('OperateAlarmCount'), open: warnings },
      { label: '未处理报警数', value: t('UnoperateAlarmCount'), open: warnings },
    ];
  });

  return { lines, openInfo, openSimulate, ready };
}
