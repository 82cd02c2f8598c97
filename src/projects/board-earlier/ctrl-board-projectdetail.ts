// The earlier board's project detail: folding sections, one open at a time (the first on entry),
// with the lines of the user's module: registration numbers, supervision counts, hazards or
// acceptances, the five responsible persons and the crane filings. A refused record ends the
// session.
import { computed, ref } from 'vue';
import type { ScreenContext } from '../../shell/context';
import { ask, isRecord, recordsOf, refusedThenLogin, textOf } from '../../shell/reply';
import { delHtmlTag } from '../../shell/filters';

export const DETAIL_PATH = '/api/project/baseprojectmsg';
export const NEW_PERSON_ID = '00000000-0000-0000-0000-000000000000';

export interface ProjectPerson {
  PPersonID: string;
  TrueName: string;
  Phone: string;
  PersonTypeName: string;
}

export const PERSON_TYPES = [
  ['ShiGongManage', '施工单位项目负责人'],
  ['JianLiManage', '监理单位项目负责人'],
  ['JianSheManage', '建设单位项目负责人'],
  ['KanChaManage', '勘察单位项目负责人'],
  ['SheJiManage', '设计单位项目负责人'],
] as const;

/** Always the five persons in this order, whatever the server left empty. */
export function projectPersons(obj: Record<string, unknown>): ProjectPerson[] {
  return PERSON_TYPES.map(([prefix, PersonTypeName]) => ({
    PPersonID: textOf(obj[prefix + 'Id']),
    TrueName: textOf(obj[prefix + 'Name']),
    Phone: textOf(obj[prefix + 'Phone']),
    PersonTypeName,
  }));
}

/** A piece of a section's line: the client's own text, or a server's text (`s`), which the page
 *  isolates from the pieces beside it. */
export type LinePiece = string | { s: string };
export type SectionLine = readonly LinePiece[];

/** A line as it reads. */
export const lineText = (l: SectionLine) => l.map((p) => (typeof p === 'string' ? p : p.s)).join('');

export interface Section {
  /** the number its toggle uses */
  no: number;
  header: string;
  lines: SectionLine[];
  persons?: ProjectPerson[];
  filings?: { InstallID: string; BeiAnICP: string; SiteNo: string }[];
}

/** The address the person card would be opened at; the route table has no state for it. */
export const personAddress = (p: ProjectPerson) => `#/menus/common/properson/${encodeURIComponent(p.PPersonID)}/${encodeURIComponent(p.PersonTypeName)}`;
/** The address the crane filing would be opened at; the route table has no state for it. */
export const beianAddress = (installId: string) => `#/menus/board/probeian/${encodeURIComponent(installId)}`;

const rowsOf = (v: unknown) => recordsOf(v) ?? [];

/** The sections of the user's module, in page order. */
export function sectionsOf(obj: Record<string, unknown>, moduletype: number): Section[] {
  const t = (k: string) => ({ s: textOf(obj[k]) });
  const of = (r: Record<string, unknown>, k: string) => ({ s: textOf(r[k]) });
  const safety = moduletype === 1;
  const quality = moduletype === 2;
  const line = (...pieces: LinePiece[]): SectionLine => pieces;
  const basic: SectionLine[] = [line('工程名称：', t('ProName'))];
  if (quality) basic.push(line('质量监督注册号：', t('QualityRegNumber')));
  if (safety) basic.push(line('安全监督注册号：', t('RegNumber')));
  basic.push(line('施工单位：', t('ShigongUnitName')), line('监理单位：', t('JianLiUnitName')), line('监督员：', { s: textOf(delHtmlTag(obj.ProUsers)) }));

  const supervision: SectionLine[] = [line('登记日期：', t('ProjectCreateTime')), line('检查次数：', t('CheckTimes'), '次')];
  if (safety) supervision.push(line('抽查记录：', t('CheckRecord'), '次'), line('建议书：', t('SuggestCount'), '次'), line('整改通知：', t('NoticeCount'), '次'));
  if (quality) supervision.push(line('抽查通知（不需回复）：', t('CheckNoticeNoRecive'), '次'), line('抽查通知（需回复）：', t('CheckNoticeRecive'), '份'), line('责令整改：', t('Rectification'), '份'));
  supervision.push(line('停工整改：：', t('ShutdownRectification'), '份'), line('未闭合：', t('CloseNum'), '份'), line('最近检查日期：', t('RecentCheckTime')));

  const sections: Section[] = [
    { no: 1, header: '工程基本情况', lines: basic },
    { no: 2, header: '监督情况', lines: supervision },
  ];
  if (quality) {
    const accept = [line('验收类型', '资料复查日期/登记日期')];
    for (const key of ['FoundationDivision', 'MainBranch', 'FinalAcceptance']) {
      for (const r of rowsOf(obj[key])) accept.push(line(of(r, 'AcceptType'), '：', of(r, 'ReviewDate'), '/', of(r, 'RegisterDate')));
    }
    sections.push({ no: 4, header: '验收情况', lines: accept });
  }
  if (safety) {
    const hazards = [line('危险源名称', '申报/确认日期')];
    for (const [key, name] of [['JiKengZhiHu', '基坑支护：'], ['GaoDaZhiMo', '高大支模：'], ['Other', '其他：']] as const) {
      hazards.push(line(name));
      for (const r of rowsOf(obj[key])) hazards.push(line(of(r, 'Stage'), ': ', of(r, 'ApplyDate'), '/', of(r, 'ConfirmData')));
    }
    sections.push({ no: 3, header: '危险源情况', lines: hazards });
  }
  sections.push({ no: 6, header: '工程人员信息', lines: [], persons: projectPersons(obj) });
  if (safety) {
    const filings = rowsOf(obj.BeiAnListData).map((r) => ({ InstallID: textOf(r.InstallID), BeiAnICP: textOf(r.BeiAnICP), SiteNo: textOf(r.SiteNo) }));
    sections.push({ no: 7, header: '起重机械', lines: [], filings });
  }
  return sections;
}

export function ctrlBoardProjectdetail(ctx: ScreenContext) {
  const moduletype = Number(ctx.storage.get('moduletype'));
  const record = ref<Record<string, unknown> | null>(null);
  const shownGroup = ref<number | null>(1);

  const sections = computed(() => (record.value ? sectionsOf(record.value, moduletype) : []));
  const persons = computed(() => (record.value ? projectPersons(record.value) : []));

  /** A header's tap: opens its section, or closes it when it is the open one. */
  function toggleGroup(no: number) {
    shownGroup.value = shownGroup.value === no ? null : no;
  }
  const isGroupShown = (no: number) => shownGroup.value === no;

  const ready = ask(ctx, {
    method: 'GET',
    base: ctx.settings.ApiEndpoint.url,
    path: DETAIL_PATH,
    query: [['proId', ctx.params.proId ?? ''], ['moduletype', Number.isNaN(moduletype) ? '' : moduletype]],
    r: true,
  }).then(async (reply) => {
    if (await refusedThenLogin(ctx, reply)) return;
    if (reply.kind === 'ok' && isRecord(reply.record.obj)) record.value = reply.record.obj;
  });

  return { sections, persons, toggleGroup, isGroupShown, ready };
}
