/*
 * Checks the save flow that `createSaver` builds, from the check through the wait overlay and the
 * request to one of the outcomes `saved`, `invalid`, `busy`, `refused`, `failed` or `timeout`.
 * `setup` wires a saver to a fake context with a scripted reply, and the tests compare the outcome
 * with the recorded UI calls, the requests sent and the timers left over. The clock is faked for
 * every test, so the time limit is reached by advancing it, and a reply given as 'pending' stays
 * open until the test resolves it through `ctx.http.pending`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSaver, NETWORK_TEXT, SAVE_REFUSED_TEXT, SAVE_TIMEOUT_MS, TIMEOUT_TEXT, WAIT_TEXT } from './save';
import { makeContext, ok, transportFailure, flush, type TestContext } from '../../test/support/fakes';
import type { HttpResult } from '../platform/http';

const PATH = '/api/check/addSafetyCheck';

/**
 * The reply is one fixed result, 'pending' for a request left open, or a function that chooses by
 * request number. `run` always passes `onRefused`, so tests of the default refusal message call
 * `createSaver` themselves.
 */
function setup(reply: HttpResult<unknown> | 'pending' | ((n: number) => HttpResult<unknown> | 'pending')) {
  const ctx = makeContext();
  let n = 0;
  // `n++` hands over the value before the increase, so the first request sees 0.
  ctx.http.on(PATH, () => (typeof reply === 'function' ? reply(n++) : reply));
  const save = createSaver(ctx);
  const onSuccess = vi.fn();
  const onRefused = vi.fn();
  // By default the check returns null, which lets the save go on; a string stops it and becomes
  // the message.
  const run = (check: () => string | null = () => null, timeoutText?: string) =>
    save({
      check,
      request: () => ({ method: 'POST', base: ctx.settings.ApiEndpoint.url, path: PATH, json: { Id: '1' } }),
      successText: '保存成功！',
      timeoutText,
      onSuccess,
      onRefused,
    });
  return { ctx, save, run, onSuccess, onRefused };
}

function uiKinds(ctx: TestContext) {
  // Writes each call as kind:text:duration, with an empty last part when no duration was given;
  // the overlay therefore reads `loading:${WAIT_TEXT}:` with a trailing colon.
  return ctx.ui.calls.map((c) => (c.kind === 'hide' ? 'hide' : `${c.kind}:${'text' in c ? c.text : ''}:${'durationMs' in c && c.durationMs !== undefined ? c.durationMs : ''}`));
}

// The fake clock has to be in place before a save sets its timer, or `getTimerCount` and the time
// jumps would not cover it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the save with its time-out', () => {
  it('stops at a failed check: its message for one second, no overlay, no request, no timer', async () => {
    const { ctx, run } = setup(ok({ code: 200 }));
    expect(await run(() => '请选择检查人员！')).toBe('invalid');
    expect(uiKinds(ctx)).toEqual(['toast:请选择检查人员！:1000']);
    expect(ctx.http.sent).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    // Runs past the whole time limit, so a timer started in spite of the failed check would show
    // up as an extra call.
    await vi.advanceTimersByTimeAsync(SAVE_TIMEOUT_MS + 1000);
    expect(uiKinds(ctx)).toEqual(['toast:请选择检查人员！:1000']);
  });

  it('shows "请等待!" while the request runs, then the success text for one second', async () => {
    const { ctx, run, onSuccess } = setup('pending');
    const outcome = run();
    // Lets the save get as far as its request; `pending[0]` is needed further down.
    await flush();
    expect(ctx.ui.overlay()).toBe(WAIT_TEXT);
    expect(ctx.http.sent).toHaveLength(1);
    expect(ctx.http.sent[0]!.json).toEqual({ Id: '1' });
    ctx.http.pending[0]!.resolve(ok({ code: 200, obj: 'x' }));
    expect(await outcome).toBe('saved');
    // The success toast takes the overlay's place without a 'hide' in between, whereas a refusal
    // hides first.
    expect(uiKinds(ctx)).toEqual([`loading:${WAIT_TEXT}:`, 'toast:保存成功！:1000']);
    expect(onSuccess).toHaveBeenCalledWith({ code: 200, obj: 'x' });
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.ui.overlay()).toBe('');
  });

  // Each row holds a label, the reply's data and the expected text. Only the number 200 counts as
  // success, so the text '200' is refused, and a `msg` is shown only if it is a string with more
  // than white space.
  it.each([
    ['another code with its reason', { code: 500, msg: '该项目已停工，不能保存' }, '该项目已停工，不能保存'],
    ['another code without a reason', { code: 401 }, SAVE_REFUSED_TEXT],
    ['a reason of white space only', { code: 500, msg: '  ' }, SAVE_REFUSED_TEXT],
    ['a reason that is no text', { code: 500, msg: { text: 'x' } }, SAVE_REFUSED_TEXT],
    ['an empty record', {}, SAVE_REFUSED_TEXT],
    ['a code sent as text', { code: '200' }, SAVE_REFUSED_TEXT],
    ['a reply that is not a record', [1, 2], SAVE_REFUSED_TEXT],
    ['a null reply', null, SAVE_REFUSED_TEXT],
  ])('on %s hides the overlay and says that nothing was saved', async (_name, data, text) => {
    const ctx = makeContext();
    ctx.http.on(PATH, () => ok(data));
    const onSuccess = vi.fn();
    const outcome = await createSaver(ctx)({ request: () => ({ method: 'POST', base: ctx.settings.ApiEndpoint.url, path: PATH, json: {} }), successText: '保存成功！', onSuccess });
    expect(outcome).toBe('refused');
    expect(uiKinds(ctx)).toEqual([`loading:${WAIT_TEXT}:`, 'hide', `toast:${text}:2000`]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a screen that tells a refusal its own way shows only that', async () => {
    const { ctx, run, onRefused } = setup(ok({ code: 500, msg: '失败' }));
    expect(await run()).toBe('refused');
    expect(uiKinds(ctx)).toEqual([`loading:${WAIT_TEXT}:`, 'hide']);
    expect(onRefused).toHaveBeenCalledWith({ code: 500, msg: '失败' });
  });

  it('a refusal that comes after the screen was left says nothing over the next screen', async () => {
    const ctx = makeContext();
    ctx.http.on(PATH, () => 'pending');
    const outcome = createSaver(ctx)({ request: () => ({ method: 'POST', base: ctx.settings.ApiEndpoint.url, path: PATH, json: {} }), successText: '保存成功！' });
    await flush();
    // Has to come before the reply is resolved: the outcome is still 'refused', but the message is
    // dropped.
    ctx.leave();
    ctx.http.pending[0]!.resolve(ok({ code: 500, msg: '失败' }));
    expect(await outcome).toBe('refused');
    expect(ctx.ui.toasts()).toEqual([]);
  });

  // All three kinds end alike, even the parse failure whose HTTP status is 200.
  it.each([
    ['a transport failure', transportFailure()],
    ['an HTTP error status', { ok: false, failure: 'status', status: 502 } as HttpResult<unknown>],
    ['a reply that is not JSON', { ok: false, failure: 'parse', status: 200 } as HttpResult<unknown>],
  ])('on %s shows "请检查网络或重试！" for two seconds', async (_name, result) => {
    const { ctx, run } = setup(result);
    expect(await run()).toBe('failed');
    expect(uiKinds(ctx)).toEqual([`loading:${WAIT_TEXT}:`, `toast:${NETWORK_TEXT}:2000`]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('abandons the request after 60 seconds: the time-out text, then at once "请检查网络或重试！"', async () => {
    const { ctx, run } = setup('pending');
    const outcome = run();
    await flush();
    // Stops one millisecond short to show that the overlay lasts up to the limit; the next single
    // millisecond ends the save.
    await vi.advanceTimersByTimeAsync(SAVE_TIMEOUT_MS - 1);
    expect(ctx.ui.overlay()).toBe(WAIT_TEXT);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timeout');
    expect(ctx.http.sent[0]!.options.signal?.aborted).toBe(true);
    // The second toast follows at once, so the first never gets its 500 ms and the network text is
    // what stays up, for 2000 ms.
    expect(uiKinds(ctx)).toEqual([`loading:${WAIT_TEXT}:`, `toast:${TIMEOUT_TEXT}:500`, `toast:${NETWORK_TEXT}:2000`]);
    expect(ctx.ui.overlay()).toBe(NETWORK_TEXT);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.ui.overlay()).toBe('');
  });

  it('shows the screen’s own time-out text', async () => {
    const { ctx, run } = setup('pending');
    const outcome = run(() => null, '请求超时请重试');
    await vi.advanceTimersByTimeAsync(SAVE_TIMEOUT_MS);
    await outcome;
    expect(ctx.ui.toasts()).toEqual(['请求超时请重试', NETWORK_TEXT]);
  });

  it('changes nothing when the reply comes after the time-out', async () => {
    const { ctx, run, onSuccess } = setup('pending');
    const outcome = run();
    await vi.advanceTimersByTimeAsync(SAVE_TIMEOUT_MS);
    await outcome;
    // Taken after the time-out, so that any call caused by the late reply would make the lists
    // differ.
    const before = uiKinds(ctx);
    ctx.http.pending[0]!.resolve(ok({ code: 200 }));
    await flush();
    await vi.advanceTimersByTimeAsync(5000);
    expect(uiKinds(ctx)).toEqual(before);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('sends nothing on a second tap while saving', async () => {
    const { ctx, run, save } = setup('pending');
    const first = run();
    await flush();
    expect(save.busy).toBe(true);
    // The second call resolves while the first is still open, and it adds neither a request nor a
    // UI call.
    expect(await run()).toBe('busy');
    expect(ctx.http.sent).toHaveLength(1);
    expect(uiKinds(ctx)).toEqual([`loading:${WAIT_TEXT}:`]);
    ctx.http.pending[0]!.resolve(ok({ code: 200 }));
    expect(await first).toBe('saved');
    expect(save.busy).toBe(false);
  });

  it('can be saved again after a failure or a time-out', async () => {
    // Request 0 fails, request 1 stays open until the time-out and request 2 succeeds, all through
    // one saver.
    const { ctx, run } = setup((n) => (n === 0 ? transportFailure() : n === 1 ? 'pending' : ok({ code: 200 })));
    expect(await run()).toBe('failed');
    const second = run();
    await vi.advanceTimersByTimeAsync(SAVE_TIMEOUT_MS);
    expect(await second).toBe('timeout');
    expect(await run()).toBe('saved');
    expect(ctx.http.sent).toHaveLength(3);
    expect(ctx.ui.toasts()).toEqual([NETWORK_TEXT, TIMEOUT_TEXT, NETWORK_TEXT, '保存成功！']);
  });

  it('leaves no overlay and no timer when the request cannot be built', async () => {
    const { ctx, save } = setup(ok({ code: 200 }));
    const request = () => {
      throw new TypeError('no record');
    };
    // An error thrown while building the request rejects the promise instead of becoming an
    // outcome. The empty call list shows that the request is built before the overlay appears.
    await expect(save({ request, successText: '保存成功！' })).rejects.toThrow('no record');
    expect(ctx.ui.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(save.busy).toBe(false);
  });

  it('builds the request only after the checks pass', async () => {
    const { ctx, save } = setup(ok({ code: 200 }));
    // One mock serves both saves, so `toHaveBeenCalledOnce` at the end counts the call of the
    // second save alone.
    const request = vi.fn(() => ({ method: 'POST' as const, base: ctx.settings.ApiEndpoint.url, path: PATH }));
    await save({ check: () => '请填写检查内容！', request, successText: '保存成功！' });
    expect(request).not.toHaveBeenCalled();
    await save({ check: () => null, request, successText: '保存成功！' });
    expect(request).toHaveBeenCalledOnce();
  });
});
