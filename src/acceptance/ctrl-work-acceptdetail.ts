// A finished acceptance, read-only: the record with its checklist answers, opinion, photos and
// notice, and the documents the main server renders for it (the acceptance record sheet and, when
// a notice was issued, the rectification notice and the technical service sheet).
import { computed, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { textOf } from '../shell/reply';
import { mediaAddress, type PictureRecord } from '../forms/capture';
import { downPdf as renderAndOpen } from '../forms/documents';
import { keptPhotosOf } from '../forms/capture';
import { subProjectList } from '../forms/lookups';
import { TESTING_GRANT } from '../forms/quality-lookups';
import { COMPLETION_TYPE } from './ctrl-work-acceptlist';
import { answersAt, parseChecklist, type Answer } from './acceptance-form';
import { loadRecord, retryRecord, type AcceptanceRecord } from './record';

export const RECORD_SHEET_PATH = '/api/acceptance/acceptanceprint';
export const RECTIFY_PRINT_PATH = '/api/acceptance/acceptancerectifyprint';
export const NO_DEADLINE_TEXT = '暂未指定';

export const DOCUMENTS = [
  { type: 1, label: '下载验收记录单' },
  { type: 2, label: '下载整改单' },
  { type: 3, label: '下载技术服务单' },
] as const;

/** A stored date as the detail shows it: "/" made "-", cut to the day. */
export const dayOf = (value: unknown) => textOf(value).replace(/\//g, '-').slice(0, 10);

// a completion record also reads "无" for its fourth and sixth items, which the form never offers
const COMPLIES_OR_NONE: readonly Answer[] = [...answersAt('completion', 3), { Name: '无', Code: '3' }];

/** The answer a record's item shows at its 0-based position; '' for a value of no answer. */
export function answerText(type: unknown, index: number, result: unknown): string {
  const text = textOf(result).trim();
  if (!text) return '';
  const answers = type !== COMPLETION_TYPE ? answersAt('stage', index) : index === 3 || index === 5 ? COMPLIES_OR_NONE : answersAt('completion', index);
  return answers.find((a) => Number(a.Code) === Number(text))?.Name ?? '';
}

/** What the page shows of the record. */
export function detailOf(r: AcceptanceRecord) {
  const type = textOf(r.AcceptTypeName);
  const grant = textOf(r.GrantObject);
  const deadline = dayOf(r.LastRectificationDate);
  return {
    type,
    ProName: textOf(r.ProName),
    SubProjectNames: textOf(r.SubProjectNames),
    unitShown: type !== COMPLETION_TYPE && type !== '住宅分户',
    AcceptanceDate: dayOf(r.AcceptanceDate),
    AcceptanceUserName: textOf(r.AcceptanceUserName),
    contentShown: type !== '住宅分户验收',
    checklist: parseChecklist(r.hdnAcceptRecords).map((item, i) => ({ name: textOf(item.DictionaryName), answer: answerText(type, i, item.Result) })),
    AcceptanceOpinionStr: textOf(r.AcceptanceOpinionStr),
    CheckContent: textOf(r.CheckContent),
    notice: Number(textOf(r.IsNotice)) === 1,
    NoticeTypeName: textOf(r.NoticeTypeName),
    NoticeNumber: textOf(r.NoticeNumber),
    subProjectsShown: textOf(r.SubProjectID) !== '',
    GrantObject: grant,
    testingShown: grant.includes(TESTING_GRANT),
    OtherSysOrgName: textOf(r.OtherSysOrgName),
    SendObject: textOf(r.SendObject),
    Inspection: textOf(r.Inspection),
    NoticeRemark: textOf(r.NoticeRemark),
    LastRectificationDate: deadline || NO_DEADLINE_TEXT,
  };
}

/** The names of the notice's sub-projects, in the order of the record's ids. */
export function subProjectNames(list: readonly { ID: unknown; ProName: string }[], ids: string): string {
  if (!ids) return '';
  return ids
    .split(',')
    .map((id) => list.find((p) => String(p.ID) === id)?.ProName)
    .filter((n): n is string => n !== undefined)
    .join(',');
}

export function ctrlWorkAcceptdetail(ctx: ScreenContext) {
  const base = ctx.settings.ApiEndpoint.url;
  const { record, failed, loaded, reload } = loadRecord(ctx, true);
  const SubProjectName = ref('');

  /** The names of the notice's sub-projects, asked for once the record has come. */
  async function nameSubProjects(r: AcceptanceRecord | null) {
    if (!r) return;
    const list = await subProjectList(ctx, textOf(r.ProjectID));
    if (list) SubProjectName.value = subProjectNames(list, textOf(r.SubProjectID));
  }
  void loaded.then(nameSubProjects);

  /** The pull of a screen whose record never came: the spinner ends at once and the record is asked again. */
  const retry = retryRecord(reload, nameSubProjects);

  const detail = computed(() => (record.value ? detailOf(record.value) : null));
  const photos = computed(() =>
    keptPhotosOf(record.value?.fileData_0)
      .filter((p) => p.PicPath !== '')
      .map((p): PictureRecord => ({ PicPath: base + p.PicPath, PicPath_s: base + (p.PicPath_s || p.PicPath), IsImg: 1, Longtitude: '', Latitude: '', ShootingTime: '' })),
  );
  const documents = computed(() => (detail.value?.notice ? DOCUMENTS : DOCUMENTS.slice(0, 1)));

  /** Renders one of the record's documents and opens it; nothing before the record has loaded. */
  async function downPdf(kind: number) {
    const id = textOf(record.value?.ID);
    if (!record.value || !DOCUMENTS.some((d) => d.type === kind)) return null;
    return renderAndOpen(ctx, kind === 1 ? { path: RECORD_SHEET_PATH, query: [['Id', id]] } : { path: RECTIFY_PRINT_PATH, query: [['Id', id], ['type', kind]] });
  }

  return {
    record,
    loadFailed: failed,
    retry,
    detail,
    SubProjectName,
    photos,
    documents,
    imageUrl: (address: unknown) => mediaAddress(address, base, 'image'),
    downPdf,
  };
}
