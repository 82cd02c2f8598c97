/*
 * Runs one project's reminder list against a fake screen context that answers requests from a
 * handler and records what was sent. The first test takes the list through entry, search and
 * scroll, so it also covers how the searched key reaches page 2; the second checks navigation
 * alone and never enters the screen.
 */
import { describe, it, expect } from 'vitest';
import { proxyRefs } from 'vue';
import { makeContext, flush, ok } from '../../test/support/fakes';
import { HIDDEN_REMINDS_PATH } from './quality-server';
import { ctrlWorkHiddengclist } from './ctrl-work-hiddengclist';

const remind = (n: number) => ({ Id: `hr-${n}`, NodeName: `隐蔽节点${n}` });
const indicator = () => ({ complete: () => undefined });

describe('a project\'s concealed-works reminders', () => {
  it('pages by the project of the route with the key of its search, and a reply without rows appends nothing', async () => {
    const ctx = makeContext({ params: { id: 'hp-1' } });
    // The page is read from the first query pair, so the handler relies on `page` being sent
    // first. Page 2 gets a total but no `Data`.
    ctx.http.on(HIDDEN_REMINDS_PATH, (req) => ok(req.query[0]![1] === '1' ? { Total: 3, Data: [remind(1)] } : { Total: 3 }));
    const vm = proxyRefs(ctrlWorkHiddengclist(ctx));
    ctx.enter();
    await flush();
    await vm.doRefresh('钢筋');
    await vm.loadMore(indicator());
    expect(vm.ybgclist.map((r) => r.Id)).toEqual(['hr-1']);
    expect(ctx.http.sent.map((s) => [s.method, s.query])).toEqual([
      ['GET', [['page', '1'], ['ProId', 'hp-1'], ['key', '']]],
      ['GET', [['page', '1'], ['ProId', 'hp-1'], ['key', '钢筋']]],
      ['GET', [['page', '2'], ['ProId', 'hp-1'], ['key', '钢筋']]],
    ]);
  });

  it('a reminder opens its detail by its id; the back arrow goes back to the projects', () => {
    const ctx = makeContext({ params: { id: 'hp-1' } });
    const vm = ctrlWorkHiddengclist(ctx);
    vm.open(remind(3));
    vm.goback();
    expect(ctx.nav.calls).toEqual([{ kind: 'go', state: 'menus.work-hiddendetail', params: { id: 'hr-3' }, options: undefined }, { kind: 'back' }]);
  });
});
