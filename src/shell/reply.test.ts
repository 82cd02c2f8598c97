/*
 * Feeds answers of every reply shape through the reader and checks which of the three outcomes
 * comes out, then checks the two helpers that act around it. The table cases are plain values in
 * and out. The cases for ask and refusedThenLogin build a fresh fake context each, script its http
 * part where a request is sent, and read back what was recorded. Time is moved by hand in the
 * time-out cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ask, readReply, readText, refusedThenLogin, LOOKUP_TIMEOUT_MS, type ReplyShape } from './reply';
import { makeContext, ok, transportFailure } from '../../test/support/fakes';
import type { HttpResult } from '../platform/http';

// Runs after a failing case too, so fake timers set by one case cannot leak into the next.
afterEach(() => vi.useRealTimers());

/**
 * The status is 200, yet ok is false, so readReply passes the failure on before the shape matters.
 */
const parseFailure: HttpResult<unknown> = { ok: false, failure: 'parse', status: 200 };

describe('reading replies', () => {
  it.each<[string, HttpResult<unknown>, ReplyShape, string]>([
    ['main 200', ok({ code: 200, obj: 1 }), 'main', 'ok'],
    ['main other code', ok({ code: 500, msg: '无权限' }), 'main', 'refused:500:无权限'],
    ['main text "200" is a refusal unless the screen takes it', ok({ code: '200' }), 'main', 'refused:200:'],
    ['main code missing', ok({ rows: [] }), 'main', 'refused:undefined:'],
    ['main list instead of a record', ok([{ code: 200 }]), 'main', 'failed:parse'],
    ['main null', ok(null), 'main', 'failed:empty'],
    ['main not JSON', parseFailure, 'main', 'failed:parse'],
    ['transport', transportFailure(), 'main', 'failed:transport'],
    ['flat without code', ok({ hasnewversion: true }), 'flat', 'ok'],
    ['quality list', ok({ Total: 2, Data: [] }), 'quality-list', 'ok'],
    ['quality list null', ok(null), 'quality-list', 'failed:empty'],
    ['quality record', ok({ Id: 1 }), 'quality-record', 'ok'],
    ['quality record empty', ok({}), 'quality-record', 'failed:empty'],
    ['quality record false', ok(false), 'quality-record', 'failed:empty'],
    ['quality command success', ok({ Type: 'Success', Content: '已预约' }), 'quality-command', 'ok'],
    ['quality command error', ok({ Type: 'Error', Content: '节点已处理' }), 'quality-command', 'refused:Error:节点已处理'],
    ['legacy success', ok({ success: true, obj: {} }), 'legacy', 'ok'],
    ['legacy success as a truth value', ok({ success: 1, rows: [] }), 'legacy', 'ok'],
    ['legacy failure with its msg', ok({ success: false, msg: '登录超时' }), 'legacy', 'refused:false:登录超时'],
    ['legacy without success', ok({ obj: {}, msg: 3 }), 'legacy', 'refused:undefined:3'],
    ['legacy "false" written as text', ok({ success: 'false' }), 'legacy', 'refused:false:'],
    ['legacy list instead of a record', ok([{ success: true }]), 'legacy', 'failed:parse'],
    ['legacy not JSON', parseFailure, 'legacy', 'failed:parse'],
  ])('%s', (_label, res, shape, expected) => {
    const r = readReply(res, { shape });
    // Folds the outcome into one text so that a row can state it briefly. String() hides the
    // code's type: a text "200" shows as refused:200:, and a missing code as undefined. In "legacy
    // without success" the msg 3 is a number, which textOf spells out, giving refused:undefined:3.
    const got = r.kind === 'ok' ? 'ok' : r.kind === 'refused' ? `refused:${String(r.code)}:${r.msg}` : `failed:${r.failure}`;
    expect(got).toBe(expected);
  });

  it('takes the text "200" where the screen says the server sends it', () => {
    expect(readReply(ok({ code: '200' }), { textCode: true }).kind).toBe('ok');
  });

  it('reads a reply text that came another way, and a text that is not JSON fails', () => {
    expect(readText('{"code":200,"rows":[]}').kind).toBe('ok');
    expect(readText('<html>')).toEqual({ kind: 'failed', failure: 'parse' });
  });
});

describe('asking with a time-out', () => {
  it('a request without an answer fails after the time-out and its late answer is not taken', async () => {
    vi.useFakeTimers();
    const ctx = makeContext();
    ctx.http.on('/api/check/getcheckways', () => 'pending');
    const reply = ask(ctx, { method: 'GET', base: 'http://main.test/', path: '/api/check/getcheckways' }, { timeoutMs: LOOKUP_TIMEOUT_MS });
    // Stops at 59,999 ms, one short of the limit, where the reply must still be open.
    await vi.advanceTimersByTimeAsync(LOOKUP_TIMEOUT_MS - 1);
    let settled = false;
    void reply.then(() => (settled = true));
    // Advancing by nothing lets waiting promise callbacks run; without it settled could be false
    // merely because its callback had no turn yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // ask still awaits the aborted request, then answers from its own timedOut flag, so the result
    // the request ended with is not read.
    expect(await reply).toEqual({ kind: 'failed', failure: 'timeout' });
    expect(ctx.http.sent[0]!.options.signal?.aborted).toBe(true);
  });

  it('an answer in time clears the timer', async () => {
    vi.useFakeTimers();
    const ctx = makeContext();
    ctx.http.on('/x', { code: 200 });
    expect((await ask(ctx, { method: 'GET', base: 'b/', path: '/x' }, { timeoutMs: 1000 })).kind).toBe('ok');
    // Guards the finally in ask: a timer left behind would count as 1 here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a refusal that ends the session', () => {
  it('alerts the server\'s msg, then opens the login screen; other outcomes do nothing', async () => {
    const ctx = makeContext();
    // The 401 plays no part, since only the kind is looked at.
    expect(await refusedThenLogin(ctx, { kind: 'refused', code: 401, msg: '项目不存在', record: {} })).toBe(true);
    expect(ctx.ui.calls).toEqual([{ kind: 'alert', text: '项目不存在', title: undefined, buttonText: undefined }]);
    expect(ctx.nav.calls).toEqual([{ kind: 'go', state: 'login', params: undefined, options: undefined }]);
    expect(await refusedThenLogin(ctx, { kind: 'failed', failure: 'transport' })).toBe(false);
    expect(await refusedThenLogin(ctx, { kind: 'ok', record: {} })).toBe(false);
    // Still the one call from the refusal above, so neither other outcome navigated.
    expect(ctx.nav.calls).toHaveLength(1);
  });
});
