// The inspection detail ("详情"): one recorded safety or quality inspection read back from the
// main server, with its notice, its photos and, on a quality record, the documents the server
// renders. "修改" opens the edit form of the record's kind.
import { computed, reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { textOf } from '../shell/reply';
import { subProjectList, whileLoading, wholeNumber, type CodeNameItem, type SubProject } from '../forms/lookups';
import { loadInspection } from './edit-record';
import { keptPhotosOf } from '../forms/capture';
import { LOAD_FAILED_TEXT } from '../shell/lines';
import { mediaAddress, type PictureRecord } from '../forms/capture';
import { downPdf } from '../forms/documents';

export const NO_DEADLINE_TEXT = '暂未指定';
export const PRINT_PATH = '/api/check/qualitycheckprint';

/** Check-way names by code (1, 2); any other code has no name. */
export const CHECKWAY__TOTAL = ['日常巡查', '专项检查'];

/** The safety sections in the order the detail shows them, retired ones included. */
export const DETAIL_SECTIONS: readonly { recordKey: string; key: string; heading: string }[] = [
  { recordKey: 'SafetyManagement', key: 'anquan', heading: '安全管理' },
  { recordKey: 'ConsElectro', key: 'shigong', heading: '施工用电' },
  { recordKey: 'HoistingMachinery', key: 'wuliao', heading: '起重机械' },
  { recordKey: 'FoundationPit', key: 'jikeng', heading: '基坑工程' },
  { recordKey: 'Staging', key: 'jiaoshou', heading: '脚手架' },
  { recordKey: 'Operation', key: 'gaochu', heading: '高处作业' },
  { recordKey: 'ConstructionTools', key: 'jiju', heading: '施工机具' },
  { recordKey: 'TowerCrane', key: 'tashi', heading: '塔式起重机与起重吊装' },
  { recordKey: 'Falsework', key: 'moban', heading: '模板支架' },
  { recordKey: 'Construction', key: 'wenming', heading: '文明施工' },
  { recordKey: 'SupervisionProblems', key: 'jianli', heading: '监理问题' },
  { recordKey: 'Other', key: 'qita', heading: '其它' },
];

/** The document kinds, sent as `type`. */
export const DOCUMENTS = [
  { type: 1, label: '下载检查单' },
  { type: 2, label: '下载整改单' },
  { type: 3, label: '下载技术服务单' },
] as const;

export interface ShownSection {
  key: string;
  heading: string;
  text: string;
}

/** What the page shows of a record; every value is text, an empty one shows as blank. */
export interface CheckDetailView {
  ProName: string;
  SubProjectNames: string;
  ShigongUnitName: string;
  ProjectProgress: string;
  ProjectProgressName: string;
  CheckWay: string;
  CheckDate: string;
  CheckUserNames: string;
  CheckPart: string;
  QualityBehavior: string;
  Inspection: string;
  Remark: string;
  /** undefined until the record has loaded */
  NoticeVisible?: boolean;
  IsNotice1: boolean;
  NoticeType: unknown;
  NoticeTypeName: string;
  LockoutPart: string;
  NoticeNumber: string;
  SubProjectID: string;
  GrantObject: string;
  OtherSysOrgIDs: string;
  OtherSysOrgNames: string;
  SendObject: string;
  LastRectificationDate: string;
  /** the safety sections that have text, in order */
  sections: ShownSection[];
}

export function emptyView(): CheckDetailView {
  return {
    ProName: '',
    SubProjectNames: '',
    ShigongUnitName: '',
    ProjectProgress: '',
    ProjectProgressName: '',
    CheckWay: '',
    CheckDate: '',
    CheckUserNames: '',
    CheckPart: '',
    QualityBehavior: '',
    Inspection: '',
    Remark: '',
    IsNotice1: false,
    NoticeType: undefined,
    NoticeTypeName: '',
    LockoutPart: '',
    NoticeNumber: '',
    SubProjectID: '',
    GrantObject: '',
    OtherSysOrgIDs: '',
    OtherSysOrgNames: '',
    SendObject: '',
    LastRectificationDate: '',
    sections: [],
  };
}

/** A date-and-time text written with "/" as its date: "yyyy-MM-dd". */
export function shownDate(value: unknown): string {
  return textOf(value).replace(/\//g, '-').slice(0, 10);
}

export function checkWayName(code: unknown): string {
  const n = typeof code === 'number' ? code : textOf(code) === '' ? NaN : Number(textOf(code));
  return Number.isInteger(n) ? (CHECKWAY__TOTAL[n - 1] ?? '') : '';
}

/** The notice type's name: the last type whose code, read as a whole number, is the record's. */
export function noticeTypeName(types: readonly CodeNameItem[], noticeType: unknown, fallback: string): string {
  const wanted = wholeNumber(noticeType);
  let name = fallback;
  if (wanted === null) return name;
  for (const t of types) if (wholeNumber(t.Code) === wanted) name = t.Name;
  return name;
}

/** The names of the notice's sub-projects, in the order of its ids, joined by ","; unknown ids skipped. */
export function subProjectNames(ids: string, list: readonly SubProject[]): string {
  if (!ids) return '';
  const names: string[] = [];
  for (const id of ids.split(',')) for (const p of list) if (textOf(p.ID) === id) names.push(p.ProName);
  return names.join(',');
}

/** A safety section's text as shown: "null\n" and a lone line feed count as empty. */
const sectionText = (v: unknown) => {
  const t = textOf(v);
  return t === 'null\n' || t === '\n' ? '' : t;
};

/** The display record of a read-back inspection (`safety`: the safety reading, else the quality one). */
export function readDetail(obj: Record<string, unknown>, safety: boolean, types: readonly CodeNameItem[]): CheckDetailView {
  const t = (k: string) => textOf(obj[k]);
  const grant = t('GrantObject');
  const deadline = obj.LastRectificationDate;
  const view: CheckDetailView = {
    ...emptyView(),
    ProName: t('ProName'),
    SubProjectNames: t('SubProjectNames'),
    ShigongUnitName: t('ShigongUnitName'),
    ProjectProgress: t('ProjectProgress'),
    ProjectProgressName: t('ProjectProgressName'),
    CheckWay: checkWayName(obj.CheckWay),
    CheckDate: shownDate(obj.CheckDate),
    CheckUserNames: t('CheckUserNames'),
    CheckPart: t('CheckPart'),
    QualityBehavior: t('QualityBehavior'),
    Inspection: t('Inspection'),
    Remark: t('Remark'),
    NoticeVisible: obj.IsNotice === 1,
    IsNotice1: t('SubProjectID') !== '',
    NoticeType: obj.NoticeType,
    NoticeTypeName: noticeTypeName(types, obj.NoticeType, t('NoticeTypeName')),
    LockoutPart: t('LockoutPart'),
    NoticeNumber: t('NoticeNumber'),
    SubProjectID: t('SubProjectID'),
    GrantObject: grant,
    OtherSysOrgIDs: t('OtherSysOrgIDs'),
    OtherSysOrgNames: t('OtherSysOrgNames'),
    SendObject: t('SendObject'),
    LastRectificationDate: deadline === undefined || deadline === null || deadline === '' ? NO_DEADLINE_TEXT : shownDate(deadline),
  };
  if (safety) {
    view.sections = DETAIL_SECTIONS.map((s) => ({ key: s.key, heading: s.heading, text: sectionText(obj[s.recordKey]) })).filter((s) => s.text !== '');
    if (!grant.includes('安拆单位')) {
      view.OtherSysOrgIDs = '';
      view.OtherSysOrgNames = '';
    }
  }
  return view;
}

export function ctrlWorkCheckdetail(ctx: ScreenContext) {
  const checkId = ctx.params.checkId ?? '';
  const proId = ctx.params.proId ?? '';
  const CheckType = wholeNumber(ctx.params.checkType);
  const base = ctx.settings.ApiEndpoint.url;

  const checkdetail = reactive<CheckDetailView>(emptyView());
  const photos = reactive<PictureRecord[]>([]);
  const SubProjectIDsList = ref<SubProject[]>([]);
  /** the notice's sub-project names, whichever of the record and the list came last */
  const SubProjectName = computed(() => subProjectNames(checkdetail.SubProjectID, SubProjectIDsList.value));

  async function httpGetSubProjectIDsList() {
    const list = await subProjectList(ctx, proId);
    if (list) SubProjectIDsList.value = list;
  }

  /** The notice types, then the record; true when the record was read. */
  async function loadRecord(): Promise<boolean> {
    const loaded = await loadInspection(ctx, checkId, { path: CheckType === 1 ? '/api/check/getsafetynoticetypes' : '/api/check/getqualitynoticetypes' });
    if (loaded.kind !== 'ok') return false;
    Object.assign(checkdetail, readDetail(loaded.obj, CheckType === 1, loaded.types));
    photos.splice(
      0,
      photos.length,
      ...keptPhotosOf(loaded.obj.pics).map((p): PictureRecord => ({ PicPath: base + p.PicPath, PicPath_s: base + p.PicPath_s, IsImg: 1, Longtitude: '', Latitude: '', ShootingTime: '' })),
    );
    return true;
  }

  const record = loadRecord();
  // the overlay ends once every request has ended, whatever became of it; a record that could not
  // be read says so and leaves the page usable
  const ready = whileLoading(ctx.ui, [httpGetSubProjectIDsList(), record]).then(async () => {
    if (!(await record.catch(() => false))) ctx.ui.toast(LOAD_FAILED_TEXT, 1000);
  });

  function goback() {
    ctx.nav.go('menus.work-checkhistory', { proId });
  }

  /** "修改": the edit form of the user's module; a user of both modules edits by the record's kind. */
  function goEdit() {
    const moduletype = wholeNumber(ctx.storage.get('moduletype'));
    const kind = moduletype === 1 || moduletype === 2 ? moduletype : CheckType;
    const state = kind === 1 ? 'menus.work-editsafetycheckdetail' : kind === 2 ? 'menus.work-editqualitycheckdetail' : null;
    if (state) ctx.nav.go(state, { checkId, ID: '', checkType: ctx.params.checkType ?? '', proId });
  }

  const documents = computed(() => (checkdetail.NoticeVisible === true ? DOCUMENTS : DOCUMENTS.slice(0, 1)));

  return {
    CheckType,
    checkdetail,
    photos,
    SubProjectIDsList,
    SubProjectName,
    documents,
    imageUrl: (address: unknown) => mediaAddress(address, base, 'image'),
    goback,
    goEdit,
    downPdf: (type: number) => downPdf(ctx, { path: PRINT_PATH, query: [['ID', checkId], ['type', type]] }),
    ready,
  };
}
