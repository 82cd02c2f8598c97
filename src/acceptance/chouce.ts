// One supervision spot test as the task screen and the detail load it: the record, its copy as the
// screens show it (dates cut to their day, every field a text), the contents sheet, and the audit
// history's time text.
import { computed, reactive, ref, shallowRef } from 'vue';
import type { ScreenContext } from '../shell/context';
import { ask, isRecord, recordsOf, textOf } from '../shell/reply';
import { parseIsoDateTime } from '../forms/dates';
import { readAudits, type AuditRecord } from '../forms/decision';

export const RECORD_PATH = '/api/Chouce/getchoucedetail';

/** The spot tests' word for a review that agreed: the audit history shows it in blue. */
export const AGREED = '同意';

/** One content to be tested. */
export interface MaterialEntry {
  /** the test item */
  ProjectDic: string;
  /** the unit work */
  SubProjectName: string;
  Floor: string;
  /** the quantity */
  Remark: string;
  /** the part of the building */
  AxisPart: string;
}

export interface ChouceRecord {
  ID: string;
  ProjectID: string;
  ProName: string;
  SamplingDate: string;
  SamplingNumber: string;
  ConsUnitName: string;
  ShigongUnitName: string;
  JianLiUnitName: string;
  ProDepart: string;
  QualityRegNumber: string;
  ContactPerson: string;
  ContactTel: string;
  MaterialCheckContent: MaterialEntry[];
  ApplyUserName: string;
  ApplyDate: string;
  CheckUnitID: string;
  CheckUnitName: string;
  OperatorUserID: string;
  OperatorUserName: string;
  AssignerUserName: string;
  /** '' before the assignment */
  AssignDate: string;
  ReplyApproveList: AuditRecord[];
}

const pad = (n: number | string) => String(n).padStart(2, '0');

/**
 * A date of the record as its day: the server sends "2026/03/02 14:05:00", and the screens show
 * the first ten characters with "-" in place of "/". A day written without leading zeros
 * ("2026/3/2 9:05") is padded first, so that no hour slips into it. An absent date is ''.
 */
export function recordDay(value: unknown): string {
  const text = textOf(value);
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?=$|[ T])/.exec(text);
  if (m) return `${m[1]}-${pad(m[2]!)}-${pad(m[3]!)}`;
  return text.slice(0, 10).replace(/\//g, '-');
}

/** A day the date field can hold ("yyyy-MM-dd"), or null. */
export function fieldDay(value: string): string | null {
  return /^\d{4}-\d\d-\d\d$/.test(value) ? value : null;
}

// "2026/3/2 14:05", "2026/03/02 14:05:09": the spot-test server's moments, in local time
const SLASH_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

function parseMoment(text: string): Date | null {
  const iso = parseIsoDateTime(text);
  if (iso) return iso;
  const m = SLASH_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v))) as number[];
  if (mo! < 1 || mo! > 12 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y!, mo! - 1, d!, h, mi, s);
  return date.getDate() === d ? date : null;
}

/**
 * An audit's time as "yy-MM-dd HH:mm", on the 24-hour clock: with no morning or afternoon mark
 * shown, a 12-hour hour would read 14:05 as "02:05". A value that is not a moment shows as sent.
 */
export function auditTime(value: unknown): string {
  const text = textOf(value);
  const d = typeof value === 'number' ? new Date(value) : parseMoment(text);
  if (!d || Number.isNaN(d.getTime())) return text;
  return `${pad(d.getFullYear() % 100)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function materialEntry(r: Record<string, unknown>): MaterialEntry {
  return { ProjectDic: textOf(r.ProjectDic), SubProjectName: textOf(r.SubProjectName), Floor: textOf(r.Floor), Remark: textOf(r.Remark), AxisPart: textOf(r.AxisPart) };
}

/** The record's `obj` as the screens show it; a key that is missing or of another kind reads as empty. */
export function readChouce(obj: Record<string, unknown>): ChouceRecord {
  const t = (key: string) => textOf(obj[key]);
  return {
    ID: t('ID'),
    ProjectID: t('ProjectID'),
    ProName: t('ProName'),
    SamplingDate: recordDay(obj.SamplingDate),
    SamplingNumber: t('SamplingNumber'),
    ConsUnitName: t('ConsUnitName'),
    ShigongUnitName: t('ShigongUnitName'),
    JianLiUnitName: t('JianLiUnitName'),
    ProDepart: t('ProDepart'),
    QualityRegNumber: t('QualityRegNumber'),
    ContactPerson: t('ContactPerson'),
    ContactTel: t('ContactTel'),
    MaterialCheckContent: (recordsOf(obj.MaterialCheckContent) ?? []).map(materialEntry),
    ApplyUserName: t('ApplyUserName'),
    ApplyDate: recordDay(obj.ApplyDate),
    CheckUnitID: t('CheckUnitID'),
    CheckUnitName: t('CheckUnitName'),
    OperatorUserID: t('OperatorUserID'),
    OperatorUserName: t('OperatorUserName'),
    AssignerUserName: t('AssignerUserName'),
    AssignDate: recordDay(obj.AssignDate),
    ReplyApproveList: readAudits(obj.ReplyApproveList) ?? [],
  };
}

/** The audit history as the screens show it: each entry with its time text. */
export function auditEntries(c: ChouceRecord | null): (AuditRecord & { time: string })[] {
  return (c?.ReplyApproveList ?? []).map((a) => ({ ...a, time: auditTime(a.ApproveTime) }));
}

/** The rows of one content, as the screens list them. */
export function materialRows(e: MaterialEntry): { label: string; value: string }[] {
  return [
    { label: '项目', value: e.ProjectDic },
    { label: '单位工程', value: e.SubProjectName },
    { label: '楼层', value: e.Floor },
    { label: '数量', value: e.Remark },
    { label: '部位', value: e.AxisPart },
  ];
}

/** The rows of "工程信息". */
export function projectRows(c: ChouceRecord | null): { label: string; value: string }[] {
  return [
    { label: '抽样时间', value: c?.SamplingDate ?? '' },
    { label: '检测单号', value: c?.SamplingNumber ?? '' },
    { label: '工程名称', value: c?.ProName ?? '' },
    { label: '建设单位', value: c?.ConsUnitName ?? '' },
    { label: '施工单位', value: c?.ShigongUnitName ?? '' },
    { label: '监督科室', value: c?.ProDepart ?? '' },
    { label: '监督注册号', value: c?.QualityRegNumber ?? '' },
    { label: '联系人员', value: c?.ContactPerson ?? '' },
    { label: '联系方式', value: c?.ContactTel ?? '' },
  ];
}

/** The rows of the assignment: the testing unit, the operator, who assigned it and when. */
export function assignmentRows(c: ChouceRecord | null): { label: string; value: string }[] {
  return [
    { label: '检测单位', value: c?.CheckUnitName ?? '' },
    { label: '经办人', value: c?.OperatorUserName ?? '' },
    { label: '分配人', value: c?.AssignerUserName ?? '' },
    { label: '分配日期', value: c?.AssignDate ?? '' },
  ];
}

/** The rows of who entered the test and when. */
export function entryRows(c: ChouceRecord | null): { label: string; value: string }[] {
  return [
    { label: '录入人', value: c?.ApplyUserName ?? '' },
    { label: '录入日期', value: c?.ApplyDate ?? '' },
  ];
}

/**
 * The record of one screen and its load by the route's `Id`. The reply's `obj` is taken whatever
 * its `code` says; an answer without a record leaves the screen as it was (without a record,
 * `loadFailed` then says so), and an answer older than the latest load is dropped.
 */
export function createChouceRecord(ctx: Pick<ScreenContext, 'http' | 'clock' | 'settings' | 'params'>) {
  const chouce = shallowRef<ChouceRecord | null>(null);
  /** no record to show: none has come, and the latest load brought none */
  const loadFailed = ref(false);
  let generation = 0;

  async function load(): Promise<ChouceRecord | null> {
    const mine = ++generation;
    const reply = await ask(ctx, { method: 'GET', base: ctx.settings.ApiEndpoint.url, path: RECORD_PATH, query: [['Id', ctx.params.Id ?? '']], r: true });
    const obj = reply.kind === 'failed' ? undefined : reply.record.obj;
    if (mine !== generation) return null;
    loadFailed.value = !isRecord(obj) && chouce.value === null;
    if (!isRecord(obj)) return null;
    chouce.value = readChouce(obj);
    return chouce.value;
  }

  /** what the pages show of it: the rows of each section, each content's rows, the audit history */
  const shown = {
    projectRows: computed(() => projectRows(chouce.value)),
    contents: computed(() => (chouce.value?.MaterialCheckContent ?? []).map(materialRows)),
    assignmentRows: computed(() => assignmentRows(chouce.value)),
    entryRows: computed(() => entryRows(chouce.value)),
    audits: computed(() => auditEntries(chouce.value)),
  };

  return { chouce, loadFailed, load, shown };
}

/** The sheet of a screen: "check" the assignment form, "grant" all the contents. */
export type SheetKind = 'check' | 'grant';

export function createSheet<K extends string>() {
  const popover: { open: boolean; type: K | '' } = reactive({ open: false, type: '' });
  function open(kind: K) {
    popover.type = kind;
    popover.open = true;
  }
  function hide() {
    popover.open = false;
  }
  return { popover, open, hide };
}
