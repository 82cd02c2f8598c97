/*
 * Checks what happens to a rendered PDF when the user leaves its screen at different moments.
 * `asking` starts `downPdf` with both waits held open, so a case can place the leaving before the
 * render answer or during the download and then read the outcome and the bridge's records.
 */
import { describe, expect, it } from 'vitest';
import { downPdf } from './documents';
import { flush, makeContext, ok } from '../../test/support/fakes';
import type { DownloadResult } from '../platform/bridge/types';

const pdf: DownloadResult = { status: 200, path: 'blob:local/1', filename: '记录-1.pdf', type: 'application/pdf' };
const render = { path: '/api/check/markingprint', query: [['ID', 'mk-1']] as [string, string][] };

describe('a document whose screen was left before it came', () => {
  /** A screen that asks for a document; the render answer and the download are released by hand. */
  function asking() {
    const ctx = makeContext();
    ctx.http.on('/api/check/markingprint', () => 'pending');
    let finishDownload: (r: DownloadResult) => void = () => undefined;
    ctx.bridge.download = (url, folder) => {
      // The override replaces the fake's own download, so it has to record the call itself for the
      // count checked below.
      ctx.bridge.downloads.push({ url, folder });
      return new Promise((resolve) => (finishDownload = resolve));
    };
    const outcome = downPdf(ctx, render);
    const answerRender = async () => {
      ctx.http.pending[0]!.resolve(ok({ code: 200, upload_path: '/upload/pdf/1.pdf' }));
      // Gives `downPdf` time to get from the render answer to the download call, which is what
      // puts the real resolver into `finishDownload`.
      await flush(10);
    };
    // Wrapped in a function so that the variable is read when called; passing it directly would
    // hand out the initial do-nothing function.
    return { ctx, outcome, answerRender, finishDownload: (r: DownloadResult) => finishDownload(r) };
  }

  it.each([
    ['while the render request was out: nothing is downloaded', 'render'],
    ['while the file was downloading: the file is not opened', 'download'],
  ])('left %s', async (_n, when) => {
    const t = asking();
    if (when === 'render') {
      t.ctx.leave();
      await t.answerRender();
    } else {
      await t.answerRender();
      t.ctx.leave();
      t.finishDownload(pdf);
    }
    expect(await t.outcome).toBe('left');
    expect(t.ctx.bridge.opened).toEqual([]);
    expect(t.ctx.bridge.alerts).toEqual([]);
    expect(t.ctx.bridge.downloads.length).toBe(when === 'render' ? 0 : 1);
  });

  it('a screen still shown opens its document', async () => {
    const t = asking();
    await t.answerRender();
    t.finishDownload(pdf);
    expect(await t.outcome).toBe('opened');
    expect(t.ctx.bridge.opened).toEqual(['blob:local/1']);
  });

  it('a screen left and shown again opens what comes after its return', async () => {
    const t = asking();
    // `isShown` is looked at after each wait, not during it, so an absence that ends before the
    // render answer leaves no trace.
    t.ctx.leave();
    t.ctx.enter();
    await t.answerRender();
    t.finishDownload(pdf);
    expect(await t.outcome).toBe('opened');
  });
});
