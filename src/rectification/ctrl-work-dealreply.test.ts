/*
 * Drives the reply screen from loading a notice to the body posted for it. A fake context answers
 * the load and the reply, and queued bridge answers stand in for the gallery pick and the upload.
 * The controller loads as soon as it is created, so answers must be registered first and vm.loaded
 * awaited before anything is read. Most cases then check the photo text, whose order and question
 * ids depend on the kind of notice and on whether earlier photos were kept.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { makeContext, flush, ok, transportFailure, type TestContext } from '../../test/support/fakes';
import type { HttpResult } from '../platform/http';
import { noticeObj } from '../../test/support/rectification';
import { ctrlWorkDealreply } from './ctrl-work-dealreply';
import type { UploadResult } from '../platform/bridge/types';

const BASE = 'http://main.test/';
/**
 * One kept photo, given as its two paths joined by a bar. It has no question id, so in the posted
 * text it becomes old/k.jpg|old/k_s.jpg|undefined.
 */
const qualityNotice = noticeObj({ NoticeType: '质监隐患整改', Inspection: '钢筋外露', RectificationReplys: '[]', ReplyContent: '已整改', ReplyPics: 'old/k.jpg|old/k_s.jpg' });

function uploaded(...rows: { isimg: number; vipath: string; svipath?: string }[]): UploadResult {
  // The upload answer arrives as JSON text inside responseText. A row without svipath gets one
  // from its vipath, so new/a.jpg yields new/a.jpg_s; the row is spread last so that a given
  // svipath wins.
  return { status: 200, responseText: JSON.stringify({ code: 200, rows: rows.map((r) => ({ svipath: r.vipath + '_s', ...r })) }) };
}

async function open(obj: Record<string, unknown> = noticeObj()) {
  // Only Date is faked. Timers stay real, so waiting on promises and flushes works as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 26 December, one minute before midnight. The controller
  // takes its reply date when it is created, and the clock moves past midnight afterwards, so a
  // body dated 2026-12-26 proves the day was not read again on sending.
  vi.setSystemTime(new Date(2026, 11, 26, 23, 59, 0));
  const ctx = makeContext({ params: { id: 'n-5' } });
  ctx.http.on('/api/Notice/GetRectifyReply', { code: 200, obj }).on('/api/Notice/RectifyReply', { code: 200 });
  const vm = ctrlWorkDealreply(ctx);
  await vm.loaded;
  vi.setSystemTime(new Date(2026, 11, 27, 0, 1, 0));
  return { ctx, vm };
}

/** Uploads one batch through the sheet's plus tile ("从相册中选取"), for a question or for the reply. */
async function addPhotos(ctx: TestContext, vm: Awaited<ReturnType<typeof open>>['vm'], result: UploadResult, question?: string) {
  ctx.bridge.nativeActionSheet = async () => 1;
  // The pick and the upload each use up one queued answer, so every call adds one of both, and
  // before the sheet is opened.
  ctx.bridge.galleryAnswers.push([{ path: '/x.jpg', name: 'x.jpg' } as never]);
  ctx.bridge.uploadAnswers.push(result);
  await vm.showActionsheet(question);
}

const replies = (ctx: TestContext) => ctx.http.sent.filter((s) => s.path === '/api/Notice/RectifyReply');
/**
 * Takes the latest reply, since some cases send twice, and needs at least one to have been sent.
 */
const lastBody = (ctx: TestContext) => replies(ctx).at(-1)!.json as Record<string, unknown>;

afterEach(() => vi.useRealTimers());

describe('a quality reply', () => {
  it('sends the text, the day the screen was entered and the kept photos before the new ones, videos left out', async () => {
    const { ctx, vm } = await open(qualityNotice);
    expect(vm.canReply.value).toBe(true);
    vm.openPopover();
    await addPhotos(ctx, vm, uploaded({ isimg: 1, vipath: 'new/a.jpg' }, { isimg: 2, vipath: 'new/v.mp4' }));
    vm.sendData.con = '已全部返工';
    await vm.savesend();
    // The kept photo comes first, then new/a.jpg with the base address cut off both paths. The row
    // with isimg 2 is not a picture and leaves no entry, not even an empty one.
    expect(lastBody(ctx)).toEqual({
      ID: 'n-5',
      RectificationDescription: '已全部返工',
      RectificationDate: '2026-12-26',
      pics: 'old/k.jpg|old/k_s.jpg|undefined,new/a.jpg|new/a.jpg_s|undefined',
    });
    expect(replies(ctx)[0]!.keys).toEqual(['r']);
    expect(ctx.ui.toasts()).toContain('回复成功！');
    expect(vm.popover.open).toBe(false);
    // A successful reply sets showPass, and the reload that follows does not clear it, so the
    // reply stays closed although the notice is loaded again.
    expect(vm.canReply.value).toBe(false);
    expect(vm.sendData.con).toBe('');
  });

  it('without a text says so and keeps the sheet and its photos', async () => {
    const { ctx, vm } = await open(qualityNotice);
    vm.openPopover();
    await addPhotos(ctx, vm, uploaded({ isimg: 1, vipath: 'new/a.jpg' }));
    await vm.savesend();
    expect(replies(ctx)).toHaveLength(0);
    expect(ctx.ui.toasts()).toEqual(['请输入整改回复意见！']);
    expect(vm.popover.open).toBe(true);
    expect(vm.photos2).toHaveLength(1);
  });

  it('a kept photo deleted after "确认删除!" is not sent; a refresh brings it back', async () => {
    const { ctx, vm } = await open(qualityNotice);
    // The photo is found by identity in the view's lists, so the object has to come from the
    // notice itself; an equal copy would not be removed.
    await vm.deleteKept(vm.notice.photos1[0]!);
    expect(ctx.ui.calls.find((c) => c.kind === 'confirm')).toMatchObject({ options: { title: '确认删除!' } });
    vm.sendData.con = 'x';
    // A success would reload the notice by itself and bring the photo back. Refusing the reply
    // leaves the explicit refresh below as the only reload.
    ctx.http.on('/api/Notice/RectifyReply', { code: 500 });
    await vm.savesend();
    expect(lastBody(ctx).pics).toBe('');
    await vm.doRefresh(null);
    expect(vm.notice.photos1).toHaveLength(1);
  });

  it.each([
    ['refused', () => ok({ code: 500, msg: '已过整改期限' }), '已过整改期限'],
    ['lost', () => transportFailure(), '请检查网络或重试！'],
  ])('a reply %s keeps the text, the photos, the sheet and "回复" to send again', async (_, answer, text) => {
    const { ctx, vm } = await open(qualityNotice);
    ctx.http.on('/api/Notice/RectifyReply', answer);
    vm.openPopover();
    await addPhotos(ctx, vm, uploaded({ isimg: 1, vipath: 'new/a.jpg' }));
    vm.sendData.con = '已整改完毕';
    await vm.savesend();
    expect(ctx.ui.toasts()).toContain(text);
    expect(vm.popover.open).toBe(true);
    expect(vm.canReply.value).toBe(true);
    expect(vm.sendData.con).toBe('已整改完毕');
    ctx.http.on('/api/Notice/RectifyReply', { code: 200 });
    await vm.savesend();
    expect(replies(ctx)).toHaveLength(2);
    expect(lastBody(ctx).pics).toContain('new/a.jpg');
  });

  it('"提交" waits for a photo still uploading, and a second tap sends nothing more', async () => {
    const { ctx, vm } = await open(qualityNotice);
    let finish!: (r: UploadResult) => void;
    ctx.bridge.uploadAnswers.push(new Promise<UploadResult>((r) => (finish = r)));
    ctx.bridge.nativeActionSheet = async () => 1;
    ctx.bridge.galleryAnswers.push([{ path: '/x.jpg', name: 'x.jpg' } as never]);
    const uploading = vm.showActionsheet();
    // Lets the pick finish and the upload start. Without it the upload count could still be zero,
    // and savesend would send at once without the photo.
    await flush();
    vm.sendData.con = '好了';
    const sending = vm.savesend();
    // The first call sets waitingUploads before it first awaits, so this second call returns at
    // once.
    expect(await vm.savesend()).toBe('busy');
    await flush();
    expect(replies(ctx)).toHaveLength(0);
    // Finishing the upload brings the count to zero, which releases the waiting savesend; its body
    // is built only then and so includes the late photo.
    finish(uploaded({ isimg: 1, vipath: 'new/late.jpg' }));
    await uploading;
    await sending;
    expect(replies(ctx)).toHaveLength(1);
    expect(lastBody(ctx).pics).toBe('old/k.jpg|old/k_s.jpg|undefined,new/late.jpg|new/late.jpg_s|undefined');
  });
});

describe('a safety reply', () => {
  it('asks a measure for every question', async () => {
    const { ctx, vm } = await open();
    // One empty measure is enough to block the reply, even though q2 already has its own.
    vm.inspection.value[0]!.Reply = '';
    await vm.savesend();
    expect(replies(ctx)).toHaveLength(0);
    expect(ctx.ui.toasts()).toEqual(['请输入对策措施！']);
  });

  it('sends the photos question by question, kept first, each with its question id, and the measures as JSON text', async () => {
    const { ctx, vm } = await open();
    await addPhotos(ctx, vm, uploaded({ isimg: 1, vipath: 'new/q1.jpg' }), 'q1');
    await addPhotos(ctx, vm, uploaded({ isimg: 1, vipath: 'new/q2.jpg' }), 'q2');
    vm.inspection.value[0]!.Reply = '已设置警示标志';
    await vm.savesend();
    // q2 has a kept photo, so the text is built row by row: q1 gives its new photo alone, q2 its
    // kept photo and then its new one.
    expect(lastBody(ctx)).toEqual({
      ID: 'n-5',
      RectificationReplys: 'new/q1.jpg|new/q1.jpg_s|q1,upload/r.jpg|upload/r_s.jpg|q2,new/q2.jpg|new/q2.jpg_s|q2',
      hdnReviewRecords: '[{"ID":"q1","Reply":"已设置警示标志"},{"ID":"q2","Reply":"已加锁"}]',
      RectificationDate: '2026-12-26',
    });
  });

  it('with no photo kept anywhere, sends the new ones in the order their uploads finished', async () => {
    const { ctx, vm } = await open(noticeObj({ RectificationReplys: JSON.stringify([{ ID: 'q1', QuestionTypeName: 'a', Question: 'b', Reply: 'c', ReplyPicPaths: '' }, { ID: 'q2', QuestionTypeName: 'a', Question: 'b', Reply: 'd', ReplyPicPaths: '' }]) }));
    // The photo for q2 is uploaded first and therefore leads the text, although q1 is the earlier
    // question.
    await addPhotos(ctx, vm, uploaded({ isimg: 1, vipath: 'n2.jpg' }), 'q2');
    await addPhotos(ctx, vm, uploaded({ isimg: 1, vipath: 'n1.jpg' }), 'q1');
    await vm.savesend();
    expect(lastBody(ctx).RectificationReplys).toBe('n2.jpg|n2.jpg_s|q2,n1.jpg|n1.jpg_s|q1');
  });

  it('a notice of neither kind offers no reply', async () => {
    const { vm } = await open(noticeObj({ NoticeType: '其他通知' }));
    expect(vm.canReply.value).toBe(false);
    // Without a known kind savesend stops before it checks the text, so no message about a missing
    // measure appears.
    expect(await vm.savesend()).toBe('busy');
  });
});

describe('photo addresses', () => {
  it('new photos keep their full address on the tiles and lose the base only in the text', async () => {
    const { ctx, vm } = await open(qualityNotice);
    await addPhotos(ctx, vm, uploaded({ isimg: 1, vipath: 'n.jpg' }));
    // The tile needs the whole address to show the picture, while replyItem cuts the base off only
    // when the text is built.
    expect((vm.photos2[0] as { PicPath: string }).PicPath).toBe(BASE + 'n.jpg');
  });
});

describe('a notice that does not load', () => {
  const serverError = (): HttpResult<unknown> => ({ ok: false, failure: 'status', status: 500 });

  it.each<[string, () => HttpResult<unknown>]>([
    ['a server error (HTTP 500)', serverError],
    ['a broken connection', transportFailure],
    ['a refusal', () => ok({ code: 500, msg: '服务器错误' })],
    ['a success without its record', () => ok({ code: 200, obj: null })],
  ])('after %s the screen says so and offers no reply; a pull that brings it shows it', async (_name, answer) => {
    // The shared open helper registers a notice that loads, and the load starts on creation, so
    // the failing answer needs a context built here.
    const ctx = makeContext({ params: { id: 'n-5' } });
    ctx.http.on('/api/Notice/GetRectifyReply', answer);
    const vm = ctrlWorkDealreply(ctx);
    await vm.loaded;
    expect([vm.loadFailed.value, vm.canReply.value]).toEqual([true, false]);
    // Opening copies canReply into the sheet's flag, so the tap has no effect while no notice is
    // there.
    vm.openPopover();
    expect(vm.popover.open).toBe(false);
    expect(await vm.savesend()).toBe('busy');
    expect(replies(ctx)).toHaveLength(0);
    ctx.http.on('/api/Notice/GetRectifyReply', { code: 200, obj: noticeObj() });
    await vm.doRefresh(null);
    expect([vm.loadFailed.value, vm.canReply.value, vm.notice.detail?.GrantUserName]).toEqual([false, true, '张安全']);
  });

  it('a reload that fails keeps the notice shown, without the line', async () => {
    const { ctx, vm } = await open();
    ctx.http.on('/api/Notice/GetRectifyReply', serverError);
    await vm.doRefresh(null);
    // A failed reload leaves the earlier notice in place, so loadFailed stays false and the reply
    // is still offered.
    expect([vm.loadFailed.value, vm.canReply.value, vm.notice.detail?.GrantUserName]).toEqual([false, true, '张安全']);
  });
});
