// The image record form ("影像记录"): pictures and videos of one site event, filed as a safety or
// a quality record of one project. Pictures, videos and gallery picks are uploaded at once through
// the capture routine; the record sent on "上传" carries only the addresses the server gave back,
// with the position and time of each file.
//
// A sub-project belongs to the project it was listed for: choosing another project drops the
// chosen sub-project and the list it came from, and a list that arrives for a project chosen
// before is not shown under the new one, so a record never pairs a project with another project's
// sub-project.
import { reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { RequestSpec } from '../platform/http';
import { ask, recordsOf, textOf } from '../shell/reply';
import { createSaver, type SaveOutcome } from '../shell/save';
import { createCapture, type PhotoRecord } from '../forms/capture';

export const SAVE_PATH = '/api/ProjectVideo/UploadVideo';
export const PROJECTS_PATH = '/api/project/getprojectlist';
export const SUBPROJECTS_PATH = '/api/project/getsubprojectlist';
export const EVENT_NAMES_PATH = '/api/ProjectVideo/GetSafetyProjectVideoEventName';
export const SAVED_TEXT = '保存成功！';

export const SHEET_TITLE = '上传照片';
export const SHEET_BUTTONS = ['现场拍照', '现场录制', '从相册中选取'] as const;

/** 0 none chosen ("选择"), 1 safety ("安全"), 2 quality ("质量"). */
export type Category = 0 | 1 | 2;

export interface ProjectRow {
  ID: string;
  ProName: string;
  [key: string]: unknown;
}

export interface SubProjectRow extends ProjectRow {
  /** the label the select shows */
  jiequName: string;
}

export interface EventNameRow {
  text: string;
  [key: string]: unknown;
}

/** One file of the posted record, keys in this order. */
export interface AttachmentEntry {
  FileName: string;
  FileType: 1 | 2;
  URL: string;
  Longtitude: number | '';
  Latitude: number | '';
  ShootingTime: string;
}

export interface VideoRecordForm {
  selectId: Category;
  subproId: string;
  part: string;
  /** the chosen event name's row */
  text: EventNameRow | null;
}

export interface ChosenProject {
  proId: string;
  proName: string;
}

/** The last ten characters of a long sub-project name: the select is narrow. */
export function jiequName(name: string): string {
  const chars = Array.from(name);
  return chars.length <= 10 ? name : chars.slice(-10).join('');
}

/** The category preset, the select's lock and the field groups, from the stored module type. */
export function presetOf(moduletype: string | null | undefined): { selectId: Category; locked: boolean; showSafe: boolean; showQuality: boolean } {
  if (moduletype === '1') return { selectId: 1, locked: true, showSafe: true, showQuality: false };
  if (moduletype === '2') return { selectId: 2, locked: true, showSafe: false, showQuality: true };
  return { selectId: 0, locked: false, showSafe: false, showQuality: false };
}

/** The check rules in order: the first failing rule's message, or null. */
export function checkForm(form: VideoRecordForm, detail: ChosenProject, groups: { showQuality: boolean }, photos: readonly PhotoRecord[]): string | null {
  if (form.selectId === 0) return '请选择影像类别！';
  if (groups.showQuality) {
    if (!detail.proId) return '请选择工程名称！';
    if (!form.subproId) return '请选择检查工程！';
  } else {
    if (!detail.proId) return '请选择工程名称！';
    if (!form.text) return '请选择事件名称！';
  }
  if (!photos.length) return '请添加检查文件！';
  return null;
}

/** One entry per picture or video, in the list's order, all with the record's one file name. */
export function getPicArr(photos: readonly PhotoRecord[], fileName: string): AttachmentEntry[] {
  return photos.map((p) => ({
    FileName: fileName,
    FileType: p.IsImg === 1 ? 1 : 2,
    URL: p.IsImg === 1 ? p.PicPath : p.VideoPath,
    Longtitude: p.Longtitude,
    Latitude: p.Latitude,
    ShootingTime: p.ShootingTime,
  }));
}

/** The record as the server takes it: a quality record names its sub-project, a safety one not. */
export function buildBody(form: VideoRecordForm, detail: ChosenProject, photos: readonly PhotoRecord[]): Record<string, unknown> {
  const quality = form.selectId === 2;
  const fileName = quality ? form.part : (form.text?.text ?? '');
  const body: Record<string, unknown> = { ModuleType: form.selectId, ProjectID: detail.proId };
  if (quality) body.SubProjectID = form.subproId;
  body.VideoLibrarys = getPicArr(photos, fileName);
  return body;
}

const projectRow = (r: Record<string, unknown>): ProjectRow => ({ ...r, ID: textOf(r.ID), ProName: textOf(r.ProName) });

export function ctrlWorkVideo(ctx: ScreenContext) {
  const base = () => ctx.settings.ApiEndpoint.url;
  const moduletype = ctx.storage.get('moduletype');
  const preset = presetOf(moduletype);

  const provideodetail = reactive<VideoRecordForm>({ selectId: preset.selectId, subproId: '', part: '', text: null });
  const detail = reactive<ChosenProject>({ proId: '', proName: '' });
  /** the category select is locked to the user's module */
  const locked = ref(preset.locked);
  const showSafe = ref(preset.showSafe);
  const showQuality = ref(preset.showQuality);
  const lists = reactive({ proList: [] as ProjectRow[], subproList: [] as SubProjectRow[], EventName: [] as EventNameRow[] });
  /** the picker: open or not, its search text and the row picked in it (applied on "确定") */
  const popover = reactive({ open: false, searchName: '', picked: null as ProjectRow | null });

  const capture = createCapture(ctx);

  const get = (path: string, query: RequestSpec['query'], r: boolean) => ask(ctx, { method: 'GET', base: base(), path, query, r });

  let projectsAsked = 0;
  async function getmarkingitem(searchName: string) {
    const mine = ++projectsAsked;
    const reply = await get(PROJECTS_PATH, [['searchname', searchName]], true);
    // a slower answer to an earlier search is not the list for the text typed now
    if (mine !== projectsAsked || reply.kind !== 'ok') return;
    const rows = recordsOf(reply.record.obj);
    if (rows) lists.proList = rows.map(projectRow);
  }

  async function httpGetEventNames() {
    const reply = await get(EVENT_NAMES_PATH, undefined, false);
    if (reply.kind !== 'ok') return;
    const rows = recordsOf(reply.record.rows);
    if (rows) lists.EventName = rows.map((r) => ({ ...r, text: textOf(r.text) }));
  }

  /** the project whose sub-projects `subproList` holds, or is being asked for */
  let subproFor = '';
  let subproAsked = 0;
  async function selectPro(proId: string) {
    const mine = ++subproAsked;
    subproFor = proId;
    const reply = await get(SUBPROJECTS_PATH, [['proId', proId]], true);
    if (mine !== subproAsked || reply.kind !== 'ok') return;
    const rows = recordsOf(reply.record.obj);
    if (!rows) return;
    lists.subproList = rows.map((r) => {
      const row = projectRow(r);
      return { ...row, jiequName: jiequName(row.ProName) };
    });
    // a chosen sub-project that the project no longer lists is not sent with it
    if (provideodetail.subproId && !lists.subproList.some((s) => s.ID === provideodetail.subproId)) provideodetail.subproId = '';
  }

  function selectItem(value: Category) {
    provideodetail.selectId = value;
    provideodetail.text = null;
    showSafe.value = value === 1;
    showQuality.value = value !== 1;
  }

  function openPopover() {
    popover.picked = lists.proList.find((p) => p.ID === detail.proId) ?? null;
    popover.open = true;
  }

  /** A radio of the picker. */
  function itemChange(row: ProjectRow) {
    popover.picked = row;
  }

  /** The picker closed without "确定": nothing picked in it is applied. */
  function hidePopover() {
    popover.open = false;
    popover.picked = null;
  }

  /** "确定": the picked project becomes the chosen one and its sub-projects are listed. */
  function closePopover() {
    const pick = popover.picked;
    popover.open = false;
    popover.picked = null;
    if (pick) {
      detail.proId = pick.ID;
      // the name of the row picked, even when a later search no longer lists it
      detail.proName = pick.ProName;
    }
    if (!detail.proId) return Promise.resolve();
    if (detail.proId !== subproFor) {
      provideodetail.subproId = '';
      lists.subproList = [];
    }
    return selectPro(detail.proId);
  }

  /** "现场录制": one video from the main camera, uploaded at once. */
  async function makeVideo() {
    let file = null;
    try {
      file = await ctx.bridge.captureVideo({ resolution: '640*480', filename: '_doc/camera/', index: 1 });
    } catch {
      return;
    }
    if (file) await capture.uploadFile([file]);
  }

  async function showActionsheet() {
    let index: number | null = null;
    try {
      index = await ctx.bridge.nativeActionSheet(SHEET_TITLE, [...SHEET_BUTTONS], '取消');
    } catch {
      return;
    }
    if (index === 0) await capture.makePhoto();
    else if (index === 1) await makeVideo();
    else if (index === 2) await capture.takeCamera();
  }

  function resetAfterSave() {
    capture.photos.splice(0);
    const again = presetOf(moduletype);
    provideodetail.selectId = again.selectId;
    locked.value = again.locked;
    showSafe.value = again.showSafe;
    showQuality.value = again.showQuality;
    provideodetail.subproId = '';
    provideodetail.text = null;
    provideodetail.part = '';
  }

  const saver = createSaver(ctx);
  const saving = ref(false);

  async function savevideo(): Promise<SaveOutcome> {
    if (saving.value) return 'busy';
    saving.value = true;
    try {
      return await saver<Record<string, unknown>>({
        check: () => checkForm(provideodetail, detail, { showQuality: showQuality.value }, capture.photos),
        request: () => ({ method: 'POST', base: base(), path: SAVE_PATH, r: true, json: buildBody(provideodetail, detail, capture.photos) }),
        successText: SAVED_TEXT,
        // a refusal keeps the whole form and says so as the other forms do: the server's `msg`,
        // or "保存失败，请重试！"
        onSuccess: resetAfterSave,
      });
    } finally {
      saving.value = false;
    }
  }

  ctx.onLeave(() => hidePopover());

  const ready = Promise.allSettled([getmarkingitem(''), httpGetEventNames()]).then(() => undefined);

  return {
    provideodetail,
    detail,
    locked,
    showSafe,
    showQuality,
    lists,
    popover,
    capture,
    photos: capture.photos,
    selectItem,
    openPopover,
    itemChange,
    hidePopover,
    closePopover,
    getmarkingitem,
    showActionsheet,
    makeVideo,
    deletePhotoTap: capture.deletePhotoTap,
    saving,
    savevideo,
    /** resolves once the opening's project list and event names have been answered */
    ready,
  };
}
