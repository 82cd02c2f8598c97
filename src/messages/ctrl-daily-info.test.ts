/*
 * Checks the item screen against a fake HTTP layer: the one request it sends, and what it shows
 * after a good or a bad reply. Each case registers its reply, builds the controller, which asks at
 * once, and waits for `ready` before reading the result.
 */
import { describe, it, expect } from 'vitest';
import { makeContext, transportFailure } from '../../test/support/fakes';
import { ctrlDailyInfo } from './ctrl-daily-info';

function build(reply: unknown) {
  const ctx = makeContext({ params: { Id: 'info 1' } });
  ctx.http.on('/api/notice', reply);
  return { ctx, vm: ctrlDailyInfo(ctx) };
}

describe('item and standard text', () => {
  it('GETs the item by its id with r, and keeps its heading and its markup as they came', async () => {
    const { ctx, vm } = build({ code: 200, obj: { InfoTitle: '钢筋隐蔽验收', InfoContent: '<p>要点<script>x()</script></p>' } });
    await vm.ready;
    const req = ctx.http.sent[0]!;
    expect([ctx.http.sent.length, req.method, req.address, req.keys, req.query[0]]).toEqual([1, 'GET', 'http://main.test//api/notice', ['id', 'r'], ['id', 'info 1']]);
    // the page sanitises the markup when it inserts it
    expect([vm.dailyInfoData, vm.line.value]).toEqual([{ InfoTitle: '钢筋隐蔽验收', InfoContent: '<p>要点<script>x()</script></p>' }, '']);
  });

  it.each([
    ['refused', { code: 500, msg: '不存在', obj: { InfoTitle: 'x', InfoContent: 'y' } }],
    ['without a record', { code: 200, obj: null }],
    ['broken off', () => transportFailure()],
  ])('a reply %s leaves the heading and the text empty, and says the text did not load', async (_n, reply) => {
    const { ctx, vm } = build(reply);
    await vm.ready;
    // `ready` resolves even when the request breaks off, so the failure is seen in `line` alone;
    // the empty `ctx.ui.calls` shows that nothing was raised through the UI.
    expect([vm.dailyInfoData, vm.line.value, ctx.ui.calls]).toEqual([{ InfoTitle: '', InfoContent: '' }, '数据加载异常', []]);
  });
});
