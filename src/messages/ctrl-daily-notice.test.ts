/*
 * Checks the message centre by driving its controller against a fake HTTP layer that answers by
 * category number. Building the screen sends five requests, and `flush` lets the waiting replies
 * reach the cards. Passing one context's `services` to a second build carries the run's memory
 * over, which is how the tests play a later entry, a late answer and a sign-out. A reply of
 * 'pending' holds a request open until the test resolves it through `http.pending`.
 */
import { describe, it, expect } from 'vitest';
import { makeContext, flush, ok, transportFailure } from '../../test/support/fakes';
import type { Services } from '../shell/services';
import { ctrlLogin } from '../shell/ctrl-login';
import { ctrlDailyNotice } from './ctrl-daily-notice';

type Reply = Parameters<ReturnType<typeof makeContext>['http']['on']>[1];

/** Builds the screen; with `services`, as a later entry of the same running client. */
function build(replies: Record<number, Reply>, services?: Services) {
  const ctx = makeContext({ keys: { apikey: 'tok' } });
  // Must come before the controller is built: it reads `runMemory` during the build, so a later
  // swap would leave it on the fresh context's own memory.
  if (services) ctx.services = services;
  ctx.http.on('/api/WfTasks/GetPushMsgList', (req) => {
    const n = Number(req.query[0]![1]);
    const r = replies[n];
    // A function hands back the raw outcome ('pending', a transport failure or a finished `ok`); a
    // plain body is wrapped in `ok`, and a category without an entry answers with no rows.
    if (typeof r === 'function') return r(req);
    return ok(r ?? { code: 200, rows: [] });
  });
  const vm = ctrlDailyNotice(ctx);
  return { ctx, vm };
}

const row = (title: string, receivetime: string, status?: unknown) => ({ title, receivetime, status });

describe('message centre', () => {
  it('sends five GETs, businessType 1 to 5 in order, without r', () => {
    const { ctx } = build({});
    // Read without waiting, so the fake clock has to run the `afterPaint` callback during the
    // build.
    expect(ctx.http.sent.map((r) => [r.method, r.address, r.query])).toEqual(
      [1, 2, 3, 4, 5].map((n) => ['GET', 'http://main.test//api/WfTasks/GetPushMsgList', [['businessType', String(n)]]]),
    );
  });

  it('all empty: no card', async () => {
    const { vm } = build({});
    await flush();
    expect(vm.cards.value).toEqual([]);
  });

  it('shows only categories with rows, in the order 质量验收, 隐蔽消息, 整改处理, 工程验收, 监督抽测, with the first row', async () => {
    // Category 1 lights its dot through its second row although the card shows the first; 5 has
    // the text '1', which counts as well. 3 falls back to empty rows, and 4 is refused, so its row
    // is ignored; neither gets a card.
    const { vm } = build({
      1: { code: 200, rows: [row('整改一', '2024/05/01 10:00:00', 0), row('整改二', 'x', 1)] },
      2: { code: 200, rows: [row('质量一', '2024-05-02', 0)] },
      4: { code: 500, rows: [row('不显示', 'x', 1)] },
      5: { code: 200, rows: [row('抽测一', '昨天', '1')] },
    });
    await flush();
    expect(vm.cards.value.map((c) => [c.name, c.title, c.receivetime, c.active, c.picture])).toEqual([
      ['质量验收', '质量一', '2024-05-02', false, 'images/images/zlys.png'],
      ['整改处理', '整改一', '2024/05/01 10:00:00', true, 'images/images/zgcl.png'],
      ['监督抽测', '抽测一', '昨天', true, 'images/images/jdcc.png'],
    ]);
  });

  it('odd replies change nothing and break nothing', async () => {
    const { vm } = build({ 1: 'text', 2: { code: 200 }, 3: { code: 200, rows: [null, 5] }, 4: () => transportFailure() });
    await flush();
    // Two rows that are no records still make a non-empty list, so category 3 gets a card, with
    // empty texts because nothing can be read from its first row.
    expect(vm.cards.value.map((c) => [c.name, c.title, c.receivetime, c.active])).toEqual([['隐蔽消息', '', '', false]]);
  });

  it('refresh closes the refresher before sending; a failing category keeps its card, an empty one loses it', async () => {
    let round = 0;
    const { ctx, vm } = build({
      1: () => ok(round === 0 ? { code: 200, rows: [row('a', 't1')] } : { code: 200, rows: [] }),
      3: () => (round === 0 ? ok({ code: 200, rows: [row('b', 't2')] }) : transportFailure()),
      5: () => ok(round === 0 ? { code: 200, rows: [] } : { code: 200, rows: [row('c', 't3', 1)] }),
    });
    await flush();
    expect(vm.cards.value.map((c) => c.name)).toEqual(['隐蔽消息', '整改处理']);
    round = 1;
    let sentAtComplete = -1;
    vm.doRefresh({ complete: () => (sentAtComplete = ctx.http.sent.length) });
    // Five are the requests of the entry; the refresh adds its own five only after `complete` has
    // run, which makes ten.
    expect(sentAtComplete).toBe(5);
    expect(ctx.http.sent).toHaveLength(10);
    await flush();
    expect(vm.cards.value.map((c) => c.name)).toEqual(['隐蔽消息', '监督抽测']);
  });

  describe('the cards of the last answers of the run', () => {
    const first = {
      1: { code: 200, rows: [row('整改一', 't1')] },
      2: { code: 200, rows: [row('质量一', 't2', 1)] },
      3: { code: 200, rows: [row('隐蔽一', 't3')] },
      4: { code: 200, rows: [row('验收一', 't4')] },
    };
    const cardsOf = (vm: ReturnType<typeof ctrlDailyNotice>) => vm.cards.value.map((c) => [c.name, c.title, c.active]);

    it('show at once on the next entry; each fresh answer replaces its card: rows update it, no rows drop it, a refusal or failure keeps it', async () => {
      const { ctx } = build(first);
      await flush();
      const { ctx: again, vm } = build({ 1: () => 'pending', 2: () => 'pending', 3: () => 'pending', 4: () => 'pending', 5: () => 'pending' }, ctx.services);
      expect(cardsOf(vm)).toEqual([
        ['质量验收', '质量一', true],
        ['隐蔽消息', '隐蔽一', false],
        ['整改处理', '整改一', false],
        ['工程验收', '验收一', false],
      ]);
      expect(again.http.sent).toHaveLength(5);
      // Finds the open request by its `businessType`, so the replies can come in another order
      // than the requests.
      const answer = (n: number, r: Parameters<(typeof again.http.pending)[number]['resolve']>[0]) => again.http.pending.find((p) => p.req.query[0]![1] === String(n))!.resolve(r);
      answer(2, ok({ code: 200, rows: [row('质量二', 't5', 0)] }));
      answer(3, ok({ code: 200, rows: [] }));
      answer(1, ok({ code: 500, msg: 'x', rows: [] }));
      answer(4, transportFailure());
      answer(5, ok({ code: 200, rows: [row('抽测一', 't6')] }));
      await flush();
      const fresh = [
        ['质量验收', '质量二', false],
        ['整改处理', '整改一', false],
        ['工程验收', '验收一', false],
        ['监督抽测', '抽测一', false],
      ];
      expect(cardsOf(vm)).toEqual(fresh);
      // and what the screen now shows is what the next entry starts from
      const { vm: third } = build({ 1: () => 'pending', 2: () => 'pending', 3: () => 'pending', 4: () => 'pending', 5: () => 'pending' }, ctx.services);
      expect(cardsOf(third)).toEqual(fresh);
    });

    it('an answer to a screen already left does not overwrite a newer one', async () => {
      const { ctx } = build({ 1: () => 'pending' });
      const { ctx: again } = build({ 1: { code: 200, rows: [row('新', 't')] } }, ctx.services);
      await flush();
      // The first screen numbered this request 1 and the second screen its own 6, in the same kept
      // record; 1 is lower than the stored 6, so the old row is not kept.
      ctx.http.pending[0]!.resolve(ok({ code: 200, rows: [row('旧', 't')] }));
      await flush();
      expect(cardsOf(build({ 1: () => 'pending' }, again.services).vm)).toEqual([['整改处理', '新', false]]);
    });

    it('are gone once the login screen shows (a sign-out, before a new login), and a late answer of the old run stays out', async () => {
      const { ctx } = build({ ...first, 5: () => 'pending' });
      await flush();
      const login = makeContext();
      login.services = ctx.services;
      ctrlLogin(login);
      // The login screen has emptied the run's memory, so this build starts a new kept record. The
      // old screen still holds the former one, and its last answer goes there, out of reach of
      // later entries.
      expect(build({ 1: () => 'pending' }, ctx.services).vm.cards.value).toEqual([]);
      // the previous user's screen gets its last answer after the sign-out
      ctx.http.pending[0]!.resolve(ok({ code: 200, rows: [row('上一位', 't')] }));
      await flush();
      expect(build({ 5: () => 'pending' }, ctx.services).vm.cards.value).toEqual([]);
    });
  });

  it.each([
    ['zhiliang', 'menus.work-quality'],
    ['yinbi', 'menus.work-hidden'],
    ['zhenggai', 'menus.work-deallist'],
    ['gongcheng', 'menus.work-acceptlist'],
    ['chouce', 'menus.work-choucelist'],
  ] as const)('%s opens %s with no parameters', (op, state) => {
    const { ctx, vm } = build({});
    // `as const` on the table keeps `op` a literal name, so it can index the controller.
    vm[op]();
    expect(ctx.nav.calls).toEqual([{ kind: 'go', state, params: {} }]);
  });
});
