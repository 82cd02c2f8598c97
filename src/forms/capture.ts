// Photo capture and upload, shared by every screen that keeps a list of geotagged photos: the
// "上传照片" sheet (camera or gallery), one upload request per batch through the phone's uploader,
// the photo records with the last known position, the delete with its confirmation, the photo
// text that the saves send and the photos a saved record's text names.
//
// Each screen gets its own routine instance: its own list, its own last position and its own
// delete, so the delete icons of a screen kept behind a newer photo screen keep working for it.
import { reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { LocalFile, UploadResult } from '../platform/bridge/types';
import { imageAllowed } from '../shell/filters';
import { formatDateTime } from './dates';
import { readText, textOf } from '../shell/reply';

/** One row of the upload reply. */
export interface UploadedFile {
  key?: unknown;
  isimg: number;
  vipath: string;
  svipath: string;
}

export type Coordinate = number | '';

export interface PictureRecord {
  PicPath: string;
  PicPath_s: string;
  IsImg: 1;
  Longtitude: Coordinate;
  Latitude: Coordinate;
  ShootingTime: string;
}

export interface VideoRecord {
  VideoPath: string;
  IsImg: 2;
  Longtitude: Coordinate;
  Latitude: Coordinate;
  ShootingTime: string;
}

export type PhotoRecord = PictureRecord | VideoRecord;

/** What a screen adds to each record of one upload (the rectification reply: its question's id). */
export type PhotoTag = Readonly<Record<string, string>>;

export const UPLOAD_PATH = '/api/common/upload';
export const SHEET_TITLE = '上传照片';
export const SHEET_BUTTONS = ['现场拍照', '从相册中选取'] as const;
export const SHEET_CANCEL = '取消';
export const DELETE_TITLE = '确认删除!';
/** before the status of an upload that did not come back with 200, so that the alert says what
 *  failed */
export const UPLOAD_FAILED_TEXT = '上传失败：';
/** an upload that ended without any status: the connection broke or went quiet (a bare "0"
 *  would tell the user nothing) */
export const UPLOAD_NETWORK_TEXT = UPLOAD_FAILED_TEXT + '网络异常';
/** a batch the server took but stored none of, without a reason of its own */
export const UPLOAD_RETRY_TEXT = '上传失败，请重试！';

export function isPicture(r: PhotoRecord): r is PictureRecord {
  return r.IsImg === 1 && typeof (r as PictureRecord).PicPath === 'string';
}

export interface PathTextOptions {
  /** put "~" in place of the main base (the inspection forms do; the rectification reply does not) */
  tilde?: boolean;
  /** a further part appended after "|" to each entry (the rectification reply's question id) */
  extra?: (record: PictureRecord) => string;
}

/**
 * The photo text of a record: per picture its path and its thumbnail's path joined by "|",
 * pictures joined by ","; videos are left out, and no list gives the empty text.
 */
export function photoPathList(photos: readonly PhotoRecord[], base: string, options: PathTextOptions = {}): string {
  const tilde = options.tilde ?? true;
  const short = (p: string) => (tilde && base ? p.replace(base, () => '~') : p);
  return photos
    .filter(isPicture)
    .map((r) => {
      const parts = [short(r.PicPath), short(r.PicPath_s)];
      if (options.extra) parts.push(options.extra(r));
      return parts.join('|');
    })
    .join(',');
}

function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** One of a saved record's photos, by its server-relative paths. */
export interface KeptPhoto {
  PicPath: string;
  PicPath_s: string;
}

/** A saved record's photos: "path|thumbnail" parts joined by ","; none for an empty or absent text. */
export function keptPhotosOf(pics: unknown): KeptPhoto[] {
  const text = textOf(pics);
  if (!text) return [];
  return text.split(',').map((part) => {
    const [PicPath = '', PicPath_s = ''] = part.split('|');
    return { PicPath, PicPath_s };
  });
}

/** The kept photos as the saves write them: "~path|~thumbnail" per photo, joined by ",". */
export function getPicArrdetail(photos: readonly KeptPhoto[]): string {
  return photos.map((p) => `~${p.PicPath}|~${p.PicPath_s}`).join(',');
}

/** Whether an address lies on the same http or https origin as the base. */
export function onOriginOf(address: string, base: string): boolean {
  const own = originOf(base);
  return !!own && originOf(address) === own;
}

/**
 * The address a page may bind for a server picture or video: only one that resolves to the main
 * server's own origin (and, for pictures, passes the client's image-address rule); anything else
 * gives the empty text, so no foreign or script address reaches an element's source.
 */
export function mediaAddress(address: unknown, base: string, kind: 'image' | 'video' = 'image'): string {
  if (typeof address !== 'string' || address === '' || !onOriginOf(address, base)) return '';
  if (kind === 'image' && !imageAllowed(address, base)) return '';
  return address;
}

export interface CaptureOptions {
  /** the list the routine fills; a screen that keeps its photos elsewhere hands it in */
  photos?: PhotoRecord[];
  /**
   * the screen's photo text can carry pictures only: the gallery offers no videos, a file that is
   * not a picture is not sent, and a stored video is not listed, so the screen never shows a
   * video that its save would then leave out
   */
  picturesOnly?: boolean;
}

type CaptureContext = Pick<ScreenContext, 'bridge' | 'ui' | 'settings' | 'clock' | 'on' | 'isShown'>;

/** The stored files of an upload reply, or the server's reason for none (the empty text when it
 *  gives none); the uploader's server answers "200" as text as well. */
function readRows(text: string): { rows: unknown[] } | { reason: string } {
  const reply = readText(text, { textCode: true });
  if (reply.kind === 'refused') return { reason: reply.msg.trim() };
  if (reply.kind !== 'ok' || !Array.isArray(reply.record.rows)) return { reason: '' };
  return { rows: reply.record.rows };
}

/** The alert of an upload that did not come back with 200. */
export function uploadFailedText(status: unknown): string {
  return typeof status === 'number' && status > 0 ? UPLOAD_FAILED_TEXT + String(status) : UPLOAD_NETWORK_TEXT;
}

function kindOf(isimg: unknown): 1 | 2 | null {
  if (isimg === 1 || isimg === '1') return 1;
  if (isimg === 2 || isimg === '2') return 2;
  return null;
}

export function createCapture(ctx: CaptureContext, options: CaptureOptions = {}) {
  const photos: PhotoRecord[] = options.photos ?? reactive<PhotoRecord[]>([]);
  const position = { Longtitude: '' as Coordinate, Latitude: '' as Coordinate };
  /** on once the photo tiles have rendered on Android: the page then shows its video players */
  const videoPreview = ref(false);
  /** batches on their way */
  const uploading = ref(0);
  const base = () => ctx.settings.ApiEndpoint.url;

  ctx.on('ngRepeatFinished', () => {
    if (ctx.bridge.os() === 'Android') videoPreview.value = true;
  });

  function geoInf(p: { longitude: number; latitude: number } | null | undefined) {
    if (!p || typeof p.longitude !== 'number' || typeof p.latitude !== 'number') return;
    position.Longtitude = p.longitude;
    position.Latitude = p.latitude;
  }

  function recordOf(row: unknown, at: string, tag?: PhotoTag): PhotoRecord | null {
    if (!row || typeof row !== 'object') return null;
    const r = row as Record<string, unknown>;
    const kind = kindOf(r.isimg);
    if (kind === null || typeof r.vipath !== 'string') return null;
    if (kind === 2 && options.picturesOnly) return null;
    const where = { Longtitude: position.Longtitude, Latitude: position.Latitude, ShootingTime: at, ...tag };
    if (kind === 1) {
      const thumb = typeof r.svipath === 'string' ? r.svipath : r.vipath;
      return { PicPath: base() + r.vipath, PicPath_s: base() + thumb, IsImg: 1, ...where };
    }
    return { VideoPath: base() + r.vipath, IsImg: 2, ...where };
  }

  /** Uploads one batch in one request and appends each stored file as one record. */
  async function uploadFile(chosen: readonly LocalFile[], tag?: PhotoTag): Promise<void> {
    const files = options.picturesOnly ? chosen.filter((f) => typeof f.type === 'string' && f.type.startsWith('image/')) : chosen;
    if (!files.length) return;
    // runs beside the upload; a fix that arrives after the reply is kept for the next batch
    ctx.bridge
      .currentPosition()
      .then(geoInf)
      .catch(() => undefined);
    const waiting = ctx.bridge.nativeWaiting('');
    uploading.value++;
    let result: UploadResult;
    try {
      const parts = files.map((file, i) => ({ key: 'uploadkey' + (i + 1), file }));
      result = await ctx.bridge.upload(base() + UPLOAD_PATH, parts);
    } catch {
      // the connection broke before any status arrived
      result = { status: 0, responseText: '' };
    }
    try {
      if (result?.status === 200) {
        const stored = readRows(String(result.responseText ?? ''));
        let added = 0;
        if ('rows' in stored) {
          const at = formatDateTime(ctx.clock.now());
          for (const row of stored.rows) {
            const rec = recordOf(row, at, tag);
            if (!rec) continue;
            photos.push(rec);
            added++;
          }
        }
        // a batch the server stored none of says so (its `msg`, or a plain line): the user would
        // otherwise wait for a tile that never comes
        if (!added && ctx.isShown()) void ctx.ui.alert(('reason' in stored && stored.reason) || UPLOAD_RETRY_TEXT);
      } else if (ctx.isShown()) {
        void ctx.ui.alert(uploadFailedText(result?.status));
      }
    } finally {
      uploading.value--;
      waiting.close();
    }
  }

  async function makePhoto(tag?: PhotoTag): Promise<void> {
    let file: LocalFile | null = null;
    try {
      file = await ctx.bridge.captureImage();
    } catch {
      return;
    }
    if (file) await uploadFile([file], tag);
  }

  async function takeCamera(tag?: PhotoTag): Promise<void> {
    let files: LocalFile[] | null = null;
    try {
      files = await ctx.bridge.pickFromGallery({ multiple: true, videos: !options.picturesOnly });
    } catch {
      return;
    }
    if (files && files.length) await uploadFile(files, tag);
  }

  async function showActionsheet(tag?: PhotoTag): Promise<void> {
    let index: number | null = null;
    try {
      index = await ctx.bridge.nativeActionSheet(SHEET_TITLE, [...SHEET_BUTTONS], SHEET_CANCEL);
    } catch {
      return;
    }
    if (index === 0) await makePhoto(tag);
    else if (index === 1) await takeCamera(tag);
  }

  /** The delete icon of one tile: asks first, then removes exactly that record. */
  async function deletePhotoTap(record: PhotoRecord): Promise<boolean> {
    const yes = await ctx.ui.confirm('', { title: DELETE_TITLE, cancelText: '取消', okText: '确定' });
    if (!yes) return false;
    const i = photos.indexOf(record);
    if (i < 0) return false;
    photos.splice(i, 1);
    return true;
  }

  const getPicArr = (opts?: PathTextOptions) => photoPathList(photos, base(), opts);

  /** The address of a tile's picture, or '' when it may not be shown. */
  const imageUrl = (address: unknown) => mediaAddress(address, base(), 'image');
  /** The address of a tile's video, or '' when it may not be played. */
  const videoUrl = (address: unknown) => mediaAddress(address, base(), 'video');

  return {
    photos,
    position,
    videoPreview,
    uploading,
    showActionsheet,
    makePhoto,
    takeCamera,
    uploadFile,
    geoInf,
    getPicArr,
    deletePhotoTap,
    imageUrl,
    videoUrl,
  };
}

export type Capture = ReturnType<typeof createCapture>;
