// The earlier board's crane filing ("起重机械"): the filing's units and dates, which nothing fills,
// and the attachment operations that no control of the page offers: a picture from the camera or
// the album through the second camera interface, sent at once through the second file transfer,
// kept as attachment documents (kind 1) or use-registration forms (kind 2), and the save of the
// attachments against an inspection record.
//
// The save needs an inspection record, its id and one photo text, and this screen is given none
// of them: it builds the request from the record it holds (none until one is handed over), and
// sends nothing while there is no record to attach to.
import { reactive } from 'vue';
import type { ScreenContext } from '../../shell/context';
import type { Query } from '../../platform/http';
import type { LocalFile } from '../../platform/bridge/types';
import { isRecord, readText, textOf } from '../../shell/reply';
import { onOriginOf } from '../../forms/capture';
import { askLegacy } from '../../forms/legacy';

export const UPLOAD_PATH = '/api/common/upload/';
export const SAVE_PATH = '/zaSys/editBeiAnAttach/';
export const SHEET_TITLES = { 1: '上传附件资料', 2: '上传使用登记表' } as const;
export const CAMERA_FAILED = '出錯了：';

export type AttachKind = 1 | 2;

export interface FilingPhoto {
  /** the stored file's address, as the upload gave it */
  PicPath: string;
  /** the local file's address */
  PicPath_s: string;
}

/** The file name the transfer sends: the last part of the path, without what follows a "?". */
export function fileNameOf(path: string): string {
  const last = path.split('/').pop() ?? '';
  return last.split('?')[0] ?? '';
}

const orEmpty = (v: unknown) => (v === undefined || v === null ? '' : textOf(v));
const flag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/** The save's query keys in order, then `r`, and its body, from an inspection record. */
export function beianSaveRequest(checkdetail: Record<string, unknown>, checkId: string, pics: string): { query: Query; json: Record<string, string> } {
  const d = checkdetail;
  const checkType = isRecord(d.CheckType) ? d.CheckType.typeid : undefined;
  const subPro = isRecord(d.SubPro) ? d.SubPro.ProID : undefined;
  const checkResult = (flag(d.onjob1) ? 1 : 0) | (flag(d.onjob2) ? 2 : 0) | (flag(d.onjob3) ? 4 : 0) | (flag(d.onjob4) ? 8 : 0);
  const query: [string, string | number][] = [
    ['checkId', checkId],
    ['checkType', orEmpty(checkType)],
    ['checkTime', orEmpty(d.CheckTime)],
    ['checkUser', orEmpty(d.CheckUser)],
    ['pics', pics],
    ['ItemDes', orEmpty(d.ItemDes)],
    ['SubProID', subPro === undefined || subPro === null || subPro === '' ? 0 : textOf(subPro)],
    ['CheckNunber', orEmpty(d.CheckNunber)],
    ['CheckResult5', orEmpty(d.CheckResult5)],
    ['CheckResult', checkResult],
  ];
  if (flag(d.hasnotice)) {
    const grant = (flag(d.GrantObject1) ? 1 : 0) | (flag(d.GrantObject2) ? 2 : 0) | (flag(d.GrantObject3) ? 4 : 0);
    query.push(['hasnotice', orEmpty(d.hasnotice)], ['NoticeType', orEmpty(d.NoticeType)], ['NoticeNo', orEmpty(d.NoticeNo)], ['StopPart', orEmpty(d.StopPart)], ['GrantObject', grant], ['GrantDate', orEmpty(d.GrantDate)], ['MaxDoDate', orEmpty(d.MaxDoDate)]);
  }
  const mode = Number(d.CheckMode);
  const json = {
    Content1: orEmpty(mode === 24 ? d.F2 : d.Content1),
    Content2: orEmpty(d.Content2),
    Content3: orEmpty(d.Content3),
    NoticeContent1: orEmpty(d.NoticeContent1),
    F1: orEmpty(mode > 23 ? d.CheckResult2 : d.F1),
  };
  return { query, json };
}

export function ctrlBoardProjectbeian(ctx: ScreenContext) {
  const base = () => ctx.settings.ApiEndpoint.url;
  // nothing asks for the filing: its lines stay empty
  const filing = reactive({ InstallID: ctx.params.InstallID ?? '', BeiAnICP: '', PropertyUnit: '', InstallUnit: '', InstallDate: '', CheckUnit: '', CheckDate: '', UseRegUnit: '', UseRegDate: '' });
  const photos = reactive<FilingPhoto[]>([]);
  const photos2 = reactive<FilingPhoto[]>([]);
  const listOf = (kind: AttachKind) => (kind === 1 ? photos : photos2);
  /** the inspection record the save attaches to, and its id; the screen is handed none */
  const held = { checkdetail: null as Record<string, unknown> | null, checkId: '' };

  const alert = (text: string) => (ctx.isShown() ? ctx.ui.alert(text) : Promise.resolve());

  async function uploadPhoto(file: LocalFile, kind: AttachKind) {
    const result = await ctx.bridge.transferFile(base() + UPLOAD_PATH + '?pictype=' + kind, file, { fileKey: 'fileAddPic', fileName: fileNameOf(file.path), mimeType: 'image/jpeg' });
    if (!result.ok) return void (await alert(String(result.code)));
    // a reply that is not JSON, or names no stored file, adds nothing
    const reply = readText(result.responseText, { shape: 'flat' });
    const stored = reply.kind === 'ok' ? reply.record.obj : undefined;
    if (typeof stored === 'string' && stored !== '') listOf(kind).push({ PicPath: stored, PicPath_s: file.path });
  }

  async function takePicture(kind: AttachKind, source: 'camera' | 'album') {
    let file: LocalFile | null;
    try {
      file = await ctx.bridge.cameraPicture({ quality: 100, targetWidth: 800, targetHeight: 800, source });
    } catch (e) {
      return void (await alert(CAMERA_FAILED + (e instanceof Error ? e.message : String(e))));
    }
    if (file) await uploadPhoto(file, kind);
  }

  async function sheet(kind: AttachKind) {
    const index = await ctx.ui.actionSheet({ title: SHEET_TITLES[kind], buttons: ['拍照', '从相册中选取'], cancelText: '取消' });
    if (index === 0) await takePicture(kind, 'camera');
    else if (index === 1) await takePicture(kind, 'album');
  }
  const showActionsheet = () => sheet(1);
  const showActionsheet2 = () => sheet(2);

  const getPicArr = (kind: AttachKind) => listOf(kind).map((p) => p.PicPath).join(',');

  /** Sends the attachments of one kind against the record held; nothing without a record. */
  async function savepic(kind: AttachKind = 1): Promise<'no-record' | 'saved' | 'not-saved'> {
    if (!held.checkdetail || !held.checkId) return 'no-record';
    const { query, json } = beianSaveRequest(held.checkdetail, held.checkId, getPicArr(kind));
    const reply = await askLegacy(ctx, SAVE_PATH, { query, json });
    if (reply.kind !== 'ok') return 'not-saved';
    if (ctx.isShown()) ctx.ui.toast('修改成功！', 1000);
    return 'saved';
  }

  /** Opens a stored attachment full screen; only an address of the main server is opened. */
  async function showPic(address: string) {
    if (!onOriginOf(address, base())) return;
    try {
      await ctx.bridge.openUrl(address);
    } catch {
      // a window that cannot open leaves the screen as it is
    }
  }

  return { filing, photos, photos2, held, showActionsheet, showActionsheet2, uploadPhoto, getPicArr, savepic, showPic };
}
