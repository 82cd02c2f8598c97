// The fixed sample values of the monitoring pages that stand for a device without showing any
// device's own data: the black box, the device lists and the device details of a tower crane and
// of a builder's hoist. Nothing is asked for them.
import type { Line } from '../../forms/legacy';
import { deviceRow, type DeviceRow } from './ctrl-monitor-devices';

export const towerCraneBlackBox: readonly Line[] = [
  { label: '设备编号', value: 'TC-0001' },
  { label: '黑匣子编号', value: 'HX-20160001' },
  { label: '规格型号', value: 'QTZ80' },
  { label: 'GPRS手机号码', value: '13800000000' },
  { label: '安装日期', value: '2016-05-01' },
];

export const elevatorBlackBox: readonly Line[] = [
  { label: '设备编号', value: 'SC-0001' },
  { label: '黑匣子编号', value: 'HX-20160101' },
  { label: '规格型号', value: 'SC200/200' },
  { label: 'GPRS手机号码', value: '13800000001' },
  { label: '安装日期', value: '2016-06-01' },
];

const sampleRows = (monitorType: number, prefix: string): DeviceRow[] =>
  [
    { DeviceSN: `${prefix}-0001`, MonitorType: monitorType, IsOnline: 1, FilingNO: `粤-${prefix}-2016-001`, CustomNO: 'HX-20160001', ProjectName: '滨江花园 二期' },
    { DeviceSN: `${prefix}-0002`, MonitorType: monitorType, IsOnline: 0, FilingNO: `粤-${prefix}-2016-002`, CustomNO: 'HX-20160002', ProjectName: '城东 安置房' },
  ].map(deviceRow);

export const towerCraneDevices: readonly DeviceRow[] = sampleRows(0, 'TC');
export const elevatorDevices: readonly DeviceRow[] = sampleRows(1, 'SC');

const sampleDetail = (filingNO: string, deviceNO: string): readonly Line[] => [
  { label: '备案编号', value: filingNO },
  { label: '设备编号', value: deviceNO },
  { label: '施工单位', value: '第1建筑工程有限公司' },
  { label: '产权单位', value: '第1机械租赁有限公司' },
  { label: '工程名称', value: '滨江花园 二期' },
  { label: '总报警次数', value: '12' },
  { label: '已处理报警数', value: '10' },
  { label: '未处理报警数', value: '2' },
];

export const towerCraneDetail = sampleDetail('粤-TC-2016-001', 'TC-0001');
export const elevatorDetail = sampleDetail('粤-SC-2016-001', 'SC-0001');
