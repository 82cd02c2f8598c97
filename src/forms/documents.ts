// The documents the main server renders (inspection sheets, notices, penalty records): a render
// request answers the file's server path, the phone's downloader fetches it from the main server
// and the phone opens it in its own viewer. The screens give their own render request.
import type { ScreenContext } from '../shell/context';
import type { Query } from '../platform/http';
import { ask, LOOKUP_TIMEOUT_MS } from '../shell/reply';
import { onOriginOf } from './capture';

export const DOWNLOAD_FOLDER = '_downloads/';
export const DOWNLOADING_TEXT = '正在下载PDF文件...';
export const DOWNLOADED_TEXT = '下载成功！';
export const DOWNLOAD_FAILED_TEXT = 'PDF下载文件失败';
export const CANNOT_OPEN_TEXT = '无法打开此文件：';

export interface RenderRequest {
  path: string;
  query: Query;
}

/** `left`: the screen was left before the document came; it is not opened over the next one. */
export type DocumentOutcome = 'opened' | 'not-rendered' | 'refused' | 'failed' | 'not-opened' | 'left';

const isPdf = (type: string | undefined) => (type ?? '').split(';')[0]!.trim().toLowerCase() === 'application/pdf';

/**
 * Renders, downloads and opens one document. A render request that is refused or fails shows
 * nothing; a file path that leads off the main server, or a file that is not a PDF, is neither
 * fetched nor opened ("PDF下载文件失败"). A document belongs to the screen it was asked from:
 * once the user has left that screen, a render or a download that ends later opens nothing (the
 * viewer, a tab of its own in a browser, would come up over whatever screen is shown by then).
 */
export async function downPdf(ctx: Pick<ScreenContext, 'http' | 'clock' | 'settings' | 'bridge' | 'isShown'>, render: RenderRequest): Promise<DocumentOutcome> {
  const base = ctx.settings.ApiEndpoint.url;
  const reply = await ask(ctx, { method: 'POST', base, path: render.path, query: render.query }, { timeoutMs: LOOKUP_TIMEOUT_MS });
  if (reply.kind !== 'ok') return 'not-rendered';
  if (!ctx.isShown()) return 'left';
  const path = reply.record.upload_path;
  const address = typeof path === 'string' && path !== '' ? base + path : '';
  if (!address || !onOriginOf(address, base)) {
    ctx.bridge.nativeToast(DOWNLOAD_FAILED_TEXT);
    return 'refused';
  }
  ctx.bridge.nativeToast(DOWNLOADING_TEXT);
  const file = await ctx.bridge.download(address, DOWNLOAD_FOLDER);
  if (file.status !== 200) {
    ctx.bridge.nativeToast(DOWNLOAD_FAILED_TEXT + file.status);
    return 'failed';
  }
  if (!isPdf(file.type)) {
    ctx.bridge.nativeToast(DOWNLOAD_FAILED_TEXT);
    return 'refused';
  }
  if (!ctx.isShown()) return 'left';
  ctx.bridge.nativeToast(file.filename + DOWNLOADED_TEXT);
  try {
    await ctx.bridge.openFile(file.path);
    return 'opened';
  } catch (e) {
    await ctx.bridge.nativeAlert(CANNOT_OPEN_TEXT + (e instanceof Error ? e.message : String(e)));
    return 'not-opened';
  }
}
