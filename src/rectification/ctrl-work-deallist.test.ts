/*
 * Each case registers a fake answer for the task path, creates the controller and enters the
 * screen, which sends the request. The answer settles during the flush, so what the list view
 * would see is read only after it. The rows are checked together with the paging state and the
 * answered flag, because an empty row list looks the same after a failure and after an answer with
 * no tasks.
 */
import { describe, it, expect } from 'vitest';
import { makeContext, flush, ok, transportFailure } from '../../test/support/fakes';
import type { HttpResult } from '../platform/http';
import { TASKS_PATH, ctrlWorkDeallist } from './ctrl-work-deallist';

const replyTask = { id: 'rn-1', title: '城东花园 AJ-001', type: '安全隐患整改', receivetime: '2026-03-02', operatetype: 1 };
/**
 * The operation is text here and a number in the reply task. taskTarget turns both into text
 * before comparing, so '2' and 1 each find their screen and both rows are shown.
 */
const auditTask = { id: 'rn-2', title: '城东花园 AJ-002', type: '安全隐患整改', receivetime: '2026-03-03', operatetype: '2' };
const serverError = (): HttpResult<unknown> => ({ ok: false, failure: 'status', status: 500 });

function open(answer: () => HttpResult<unknown>) {
  const ctx = makeContext();
  // The answer has to be registered before ctx.enter(), because the controller sends its request
  // from the enter hook.
  ctx.http.on(TASKS_PATH, answer);
  const vm = ctrlWorkDeallist(ctx);
  ctx.enter();
  return { ctx, vm };
}

/** What the list view makes of the load: the rows it shows, and whether they failed to come or truly are none. */
const shown = (vm: ReturnType<typeof ctrlWorkDeallist>) => ({
  ids: vm.deallist.value.map((r) => r.id),
  state: vm.paging.state.value,
  answered: vm.paging.answered.value,
});

describe('the rectification task list', () => {
  it('asks for the first page only, without a cache-breaking key, at every entry', async () => {
    const { ctx } = open(() => ok({ code: 200, rows: [replyTask], total: 3 }));
    await flush();
    ctx.enter();
    await flush();
    expect(ctx.http.sent.map((s) => [s.method, s.path, s.query])).toEqual([
      ['GET', TASKS_PATH, [['page', '1']]],
      ['GET', TASKS_PATH, [['page', '1']]],
    ]);
  });

  it.each<[string, () => HttpResult<unknown>, ReturnType<typeof shown>]>([
    ['a server error (HTTP 500)', serverError, { ids: [], state: 'error', answered: false }],
    ['a broken connection', transportFailure, { ids: [], state: 'error', answered: false }],
    ['a refusal', () => ok({ code: 500, msg: '服务器错误' }), { ids: [], state: 'error', answered: false }],
    ['a success without rows', () => ok({ code: 200 }), { ids: [], state: 'error', answered: false }],
    ['a text that is not JSON', () => ok('<html>'), { ids: [], state: 'error', answered: false }],
    ['no tasks', () => ok({ code: 200, rows: [] }), { ids: [], state: 'done', answered: true }],
    ['only tasks this list does not show', () => ok({ code: 200, rows: [{ ...replyTask, operatetype: 4 }] }), { ids: [], state: 'done', answered: true }],
    ['tasks', () => ok({ code: 200, rows: [replyTask, auditTask], total: 5 }), { ids: ['rn-1', 'rn-2'], state: 'done', answered: true }],
  ])('a first visit answered with %s: the list view can tell a failure from an empty list', async (_name, answer, expected) => {
    const { vm } = open(answer);
    await flush();
    expect(shown(vm)).toEqual(expected);
    // one page only: the infinite scroll never shows
    expect(vm.paging.load_over.value).toBe(false);
  });

  it('a pull that fails keeps the rows shown; the next one that comes replaces them', async () => {
    let answer = (): HttpResult<unknown> => ok({ code: 200, rows: [replyTask, auditTask] });
    // The arrow looks up the variable at every request, so reassigning answer below changes what
    // the next pull gets. Passing answer itself would fix the first reply for good.
    const { ctx, vm } = open(() => answer());
    await flush();
    answer = serverError;
    const done = { completed: 0, complete() { this.completed++; } };
    await vm.doRefresh(done);
    expect(done.completed).toBe(1);
    // The state follows the latest load while answered stays true from the first one, so a view
    // can keep two valid rows and still report the failed pull.
    expect(shown(vm)).toEqual({ ids: ['rn-1', 'rn-2'], state: 'error', answered: true });
    answer = () => ok({ code: 200, rows: [] });
    await vm.doRefresh(null);
    expect(shown(vm)).toEqual({ ids: [], state: 'done', answered: true });
    // One request from entering and one from each of the two pulls; the failed pull is not retried
    // on its own.
    expect(ctx.http.sent).toHaveLength(3);
  });
});
