// One machinery filing: its numbers, the machine's origin, applicant, dates, maker and owner.
import { ref } from 'vue';
import type { ScreenContext } from '../../shell/context';
import { textOf } from '../../shell/reply';
import { brDateFilter } from '../../shell/filters';
import { askLegacy, recordAt, type Line } from '../../forms/legacy';

export const MACHINERY_DETAIL_PATH = '/filing/getFilingMachineryDetail';

/** 0, as a number or a text, is a local machine; anything else one from outside the district. */
export const areaOf = (isOutland: unknown) => (isOutland === 0 || isOutland === '0' ? '本地机械' : '外地机械');

export function machineryLines(r: Record<string, unknown>): Line[] {
  const t = (k: string) => textOf(r[k]);
  return [
    { label: '备案编号', value: t('BeiAnICP') },
    { label: '规格型号', value: t('SpecificationModel') },
    { label: '机械区域', value: areaOf(r.IsOutland) },
    { label: '申请人', value: t('ApplyMan') },
    { label: '出厂日期', value: brDateFilter(r.MadeDate) ?? '' },
    { label: '使用期限', value: brDateFilter(r.UseEndDate) ?? '' },
    { label: '出厂编号', value: t('FactoryNO') },
    { label: '生产厂商', value: t('FactoryName') },
    { label: '产权单位', value: t('PropertyCompanyName') },
  ];
}

export function ctrlMonitorMachinerydetail(ctx: ScreenContext) {
  const lines = ref<Line[]>([]);
  const ready = askLegacy(ctx, MACHINERY_DETAIL_PATH, { query: [['baId', ctx.params.baId ?? '']] }).then((reply) => {
    // the filing comes as a single record under `rows`
    const rows = recordAt(reply, 'rows');
    if (rows) lines.value = machineryLines(rows);
  });
  return { lines, ready };
}
