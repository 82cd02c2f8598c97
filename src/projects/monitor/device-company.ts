// The company and the project behind a monitored device, from the one request that gives both.
import { ref } from 'vue';
import type { ScreenContext } from '../../shell/context';
import { textOf } from '../../shell/reply';
import { askLegacy, recordAt, type Line } from '../../forms/legacy';

/**
 * Fetches one record for a monitored device and turns it into the labelled lines of a card. The
 * loader returns an empty `lines` ref at once and fills it when the reply arrives, using the line
 * builder its caller passes in. The company and project cards therefore share the request and
 * differ only in that builder.
 */
export const COMPANY_PATH = '/basic/GetDeviceCompanyDetailInfo';

/** company type "1" the contractor, any other the owner */
export function companyLines(r: Record<string, unknown>, companyType: string): Line[] {
  const t = (k: string) => textOf(r[k]);
  const contractor = companyType === '1';
  // Both arrays must keep the same order, since the names are bound by position. The second entry
  // is the text shown, not a record key: "1" shows 施工单位, while "2" or an empty type shows 产权单位.
  const [name, type, address, man, tel, web, fax] = contractor
    ? ['ContractorCompanyName', '施工单位', 'ContractorCompanyAddress', 'TechniqueMan', 'TechniqueTel', 'ContractorCompanyWebUrl', 'ContractorCompanyFax']
    : ['OwnerCompanyName', '产权单位', 'OwnerCompanyAddress', 'OwnerCompanyTechniqueMan', 'OwnerCompanyTechniqueTel', 'OwnerCompanyWebUrl', 'OwnerCompanyFax'];
  return [
    { label: '单位名称', value: t(name!) },
    { label: '单位类型', value: type! },
    { label: '单位地址', value: t(address!) },
    { label: '技术代表', value: t(man!) },
    { label: '联系电话', value: t(tel!) },
    { label: '公司网址', value: t(web!) },
    { label: '传真号码', value: t(fax!) },
  ];
}

export function projectLines(r: Record<string, unknown>): Line[] {
  const t = (k: string) => textOf(r[k]);
  return [
    { label: '工程名称', value: t('ProjectName') },
    { label: '区域地址', value: t('AreaAddress') },
    { label: '工程地址', value: t('ProjectAddress') },
    { label: '监管机构', value: t('StationName') },
    { label: '施工单位', value: t('ContractorCompanyName') },
    { label: '监理单位', value: t('SupervisionCompanyName') },
  ];
}

/** Asks for the device's company record; a refusal shows its message and leaves the card empty. */
export function loadDeviceCompany(ctx: ScreenContext, show: (record: Record<string, unknown>) => Line[]) {
  const lines = ref<Line[]>([]);
  // A missing route parameter is sent as an empty string; the request still goes out.
  const query: [string, string][] = [
    ['deviceSN', ctx.params.deviceSN ?? ''],
    ['monitorType', ctx.params.monitorType ?? ''],
  ];
  const ready = askLegacy(ctx, COMPANY_PATH, { query }).then(async (reply) => {
    if (reply.kind === 'refused') {
      // `ready` waits for this alert, which is skipped once the screen is no longer shown.
      if (ctx.isShown()) await ctx.ui.alert(reply.msg);
      return;
    }
    // Without an `obj` record the lines stay empty and no message appears.
    const obj = recordAt(reply, 'obj');
    if (obj) lines.value = show(obj);
  });
  return { lines, ready };
}
