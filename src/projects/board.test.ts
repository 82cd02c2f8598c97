/*
 * Drives the board list, project detail, person card and crane filings controllers against a fake
 * screen context, checking the requests they send and the alerts, navigation and state that
 * follow. Replies are registered by path before a controller is built, because the detail
 * controller sends its request while being constructed; the list controller waits for ctx.enter().
 * flush() then lets the replies settle before anything is asserted. proxyRefs unwraps only the
 * top-level refs, so the refs inside vm.list still need .value. Every test builds its own context,
 * so no requests or stored keys carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { proxyRefs } from 'vue';
import { flush, makeContext, ok, transportFailure } from '../../test/support/fakes';
import { closeNumClass, ctrlWorkBoardlist } from './ctrl-work-boardlist';
import { areaOrPriceLabel, ctrlWorkBoarddetail, moduleNumber, shownFor } from './ctrl-work-boarddetail';
import { ctrlWorkProjectbeian } from './ctrl-work-projectbeian';
import { ctrlWorkProjectpersondetail } from './ctrl-work-projectpersondetail';

const LIST = '/api/project/getboardprolist';
const DETAIL = '/api/project/getboardprodetail';
/**
 * Ids are the prefix plus an index, so rows('p') gives p0 and p1. Two rows against a total of 3
 * leave a second page to ask for.
 */
const rows = (prefix: string, n = 2) => Array.from({ length: n }, (_, i) => ({ ProID: `${prefix}${i}`, ProName: `${prefix}${i}` }));

describe('the board list', () => {
  it('writes the keys in the order of each request and goes on with the key of its last refresh', async () => {
    const ctx = makeContext({ keys: { moduletype: '2' } });
    // The reply depends on the keyword and not on the page, so page 2 of a search brings the same
    // ids as page 1; the last expectation of this test relies on that.
    ctx.http.on(LIST, (req) => {
      const key = req.query.find(([k]) => k === 'sKey')![1];
      return { ok: true, status: 200, data: { code: 200, total: 3, rows: rows(key || 'all') } };
    });
    const vm = proxyRefs(ctrlWorkBoardlist(ctx));
    ctx.enter();
    await flush();
    vm.searchName = '城东';
    await vm.doRefresh1(vm.searchName);
    // the user changes the field without searching: the next page still belongs to "城东"
    vm.searchName = '滨江';
    // loadMore ignores the text it is given and uses the key of the rows listed, so 滨江 must not
    // appear in the third request.
    await vm.loadMore(vm.searchName);
    // The value of r is left out of the comparison and only its place is checked. A refresh writes
    // page before moduletype, a further page writes moduletype first.
    expect(ctx.http.sent.map((s) => s.query.map(([k, v]) => (k === 'r' ? 'r' : `${k}=${v}`)).join('&'))).toEqual([
      'page=1&moduletype=2&sKey=&r',
      'page=1&moduletype=2&sKey=城东&r',
      'moduletype=2&page=2&sKey=城东&r',
    ]);
    expect(vm.list.rows.value.map((r) => r.ProID)).toEqual(['城东0', '城东1']); // page 2 repeated the rows: not added again
  });

  it.each([
    ['fails in transport', transportFailure()],
    ['is answered HTTP 500', { ok: false, failure: 'status', status: 500 } as const],
    ['is refused', ok({ code: 500, msg: '查询失败' })],
    ['is not JSON', { ok: false, failure: 'parse', status: 200 } as const],
  ])('a search whose first page %s keeps the rows and their keyword: the next scroll asks their page 2', async (_label, failure) => {
    const ctx = makeContext({ keys: { moduletype: '2' } });
    // Read by the handler at each request, so switching it off later lets the same search succeed
    // without registering a new reply.
    let searchFails = true;
    ctx.http.on(LIST, (req) => {
      const q = Object.fromEntries(req.query);
      if (q.sKey && searchFails) return failure;
      // Keyword and page both go into the id, so each listed row tells which request brought it:
      // all-2-0 is the first row of page 2 without a keyword.
      return ok({ code: 200, total: 3, rows: rows(`${q.sKey || 'all'}-${q.page}-`) });
    });
    const vm = proxyRefs(ctrlWorkBoardlist(ctx));
    ctx.enter();
    await flush();
    vm.searchName = '城东';
    await vm.doRefresh1(vm.searchName);
    await vm.loadMore(vm.searchName);
    const listed = () => vm.list.rows.value.map((r) => r.ProID);
    expect(listed()).toEqual(['all-1-0', 'all-1-1', 'all-2-0', 'all-2-1']);
    // once the search answers, its rows and its keyword go on together
    searchFails = false;
    await vm.doRefresh1(vm.searchName);
    await vm.loadMore(vm.searchName);
    expect(listed()).toEqual(['城东-1-0', '城东-1-1', '城东-2-0', '城东-2-1']);
    // Five requests: entry, failed search, page 2 still without a keyword, repeated search, page 2
    // with 城东. The third shows that a failed search does not take over the paging key.
    expect(ctx.http.sent.map((s) => s.query.filter(([k]) => k !== 'r').map(([k, v]) => `${k}=${v}`).join('&'))).toEqual([
      'page=1&moduletype=2&sKey=',
      'page=1&moduletype=2&sKey=城东',
      'moduletype=2&page=2&sKey=',
      'page=1&moduletype=2&sKey=城东',
      'moduletype=2&page=2&sKey=城东',
    ]);
  });

  it('a scroll while the search\'s first page is on its way sends nothing and then goes on with its keyword', async () => {
    const ctx = makeContext({ keys: { moduletype: '2' } });
    ctx.http.on(LIST, (req) => {
      const q = Object.fromEntries(req.query);
      return q.sKey ? 'pending' : ok({ code: 200, total: 3, rows: rows(`all-${q.page}-`) });
    });
    const vm = proxyRefs(ctrlWorkBoardlist(ctx));
    ctx.enter();
    await flush();
    // Neither call is awaited here: the search settles only when its pending reply is resolved
    // further down, so awaiting it now would hang the test.
    const searching = vm.doRefresh1('城东');
    const scrolled = vm.loadMore('城东');
    // The two are the entry and the search; the scroll has added none.
    expect(ctx.http.sent).toHaveLength(2);
    ctx.http.pending[0].resolve(ok({ code: 200, total: 3, rows: rows('城东-1-') }));
    await Promise.all([searching, scrolled]);
    // Not awaited because this keyed request stays pending as well. The empty text passed in has
    // no effect: the request carries 城东, the key of the rows now listed.
    void vm.loadMore('');
    expect(ctx.http.last(LIST)!.query.filter(([k]) => k !== 'r')).toEqual([
      ['moduletype', '2'],
      ['page', '2'],
      ['sKey', '城东'],
    ]);
  });

  it('every entry shows the first page without a keyword, whatever the field holds', async () => {
    const ctx = makeContext({ keys: { moduletype: '1' } });
    ctx.http.on(LIST, { code: 200, total: 1, rows: rows('p') });
    const vm = proxyRefs(ctrlWorkBoardlist(ctx));
    vm.searchName = '城东';
    ctx.enter();
    await flush();
    // In a refresh the keyword is the third query entry, hence index 2. The field keeps its text
    // although the request goes out without it.
    expect([ctx.http.last()!.query[2], vm.searchName, vm.list.load_over.value]).toEqual([['sKey', ''], '城东', false]);
  });

  it('"地图" opens the map at the default point', () => {
    const ctx = makeContext({ settings: { defaultMapXY: '113.1,23.2' } });
    ctrlWorkBoardlist(ctx).jump();
    expect(ctx.nav.calls).toEqual([{ kind: 'go', state: 'menus.work-projectmap', params: { xy: '113.1,23.2' } }]);
  });

  it.each([
    [0, 'closed'],
    ['0', 'closed'],
    [1, 'open'],
    [12, 'open'],
    ['3', 'open'],
  ])('closeNum %j is %s', (n, want) => {
    expect(closeNumClass(n)).toBe(want);
  });
});

describe('the project detail', () => {
  it('shows the rows of the user\'s module type', () => {
    // Each case holds the stored text, the parsed number, then whether safety rows and quality
    // rows show. Only 1 and 2 hide anything; 3, a missing value and an unreadable one show both.
    const cases: [string | null, number | null, boolean, boolean][] = [
      ['1', 1, true, false],
      ['2', 2, false, true],
      ['3', 3, true, true],
      [null, null, true, true],
      ['x', null, true, true],
    ];
    for (const [stored, n, safetyRows, qualityRows] of cases) {
      const m = moduleNumber(stored);
      // The second argument of shownFor names the module a row is hidden for, so 2 stands for the
      // safety rows and 1 for the quality rows.
      expect([stored, m, shownFor(m, 2), shownFor(m, 1)]).toEqual([stored, n, safetyRows, qualityRows]);
    }
    expect([1, 2, '2', 3, null].map(areaOrPriceLabel)).toEqual(['面积：', '造价：', '造价：', null, null]);
  });

  it('loads the project, notes its id and opens its people, cranes and map with their own values', async () => {
    const ctx = makeContext({ params: { proId: 'p/1' }, keys: { moduletype: '3' } });
    // The null among the persons is dropped, which is why one person is expected. The slashes in
    // the values check that navigation passes them on unchanged.
    ctx.http.on(DETAIL, {
      code: 200,
      obj: { ProName: '工程', MapXY: '113.2,23.1', ProjectPersons: [{ Type: '经理/负责人', Name: '王/李', Phone: '138', IDCard: '44' }, null], BeiAnListData: [{ InstallID: 'in-1', BeiAnICP: '粤-塔' }] },
    });
    const vm = proxyRefs(ctrlWorkBoarddetail(ctx));
    await flush();
    expect(ctx.storage.get('forwardProId')).toBe('p/1');
    expect(ctx.http.last()!.keys).toEqual(['proId', 'r']);
    expect([vm.projectDetail.ProName, vm.ProjectPersons.length, vm.beians.length]).toEqual(['工程', 1, 1]);
    vm.openPerson(vm.ProjectPersons[0]);
    vm.openBeian(vm.beians[0]);
    vm.openMap();
    expect(ctx.nav.calls.map((c) => ('params' in c ? [c.state, c.params] : c))).toEqual([
      ['menus.work-projectperson-detail', { Type: '经理/负责人', Name: '王/李', Phone: '138', IDCard: '44' }],
      ['menus.work-project-beian', { InstallID: 'in-1' }],
      ['menus.work-projectmap', { xy: '113.2,23.1' }],
    ]);
  });

  it('one section open at a time, the first at every entry', () => {
    const ctx = makeContext({ params: { proId: 'p' } });
    ctx.http.on(DETAIL, () => transportFailure());
    const vm = proxyRefs(ctrlWorkBoarddetail(ctx));
    // Section 1 is open from the start, so its first toggle closes it and leaves none open.
    vm.toggleGroup(1);
    expect([1, 2, 6, 7].filter(vm.isGroupShown)).toEqual([]);
    vm.toggleGroup(6);
    vm.toggleGroup(2);
    expect([1, 2, 6, 7].filter(vm.isGroupShown)).toEqual([2]);
    ctx.enter();
    expect(vm.shownGroup).toBe(1);
    expect(vm.sections.map((g) => g.n)).toEqual([1, 2, 6, 7]);
    // quality supervision has no crane section at all
    const quality = makeContext({ params: { proId: 'p' }, keys: { moduletype: '2' } });
    quality.http.on(DETAIL, () => transportFailure());
    expect(proxyRefs(ctrlWorkBoarddetail(quality)).sections.map((g) => g.n)).toEqual([1, 2, 6]);
  });

  it.each([
    ['a refusal with its message', ok({ code: 401, msg: '该项目已注销，请重新登录！' }), 'login'],
    ['a refusal as text code', ok({ code: '500', msg: '服务器忙' }), 'login'],
    ['an empty record', ok({}), 'line'],
    ['a message without a code', ok({ msg: '出错了' }), 'line'],
    ['a refusal without a message', ok({ code: 500, msg: '  ' }), 'line'],
    ['success without the project', ok({ code: 200 }), 'line'],
    ['null', ok(null), 'line'],
    ['a text that is not JSON', { ok: false, failure: 'parse' } as const, 'line'],
    ['a transport failure', transportFailure(), 'line'],
  ])('a project answered with %s', async (_label, answer, outcome) => {
    const ctx = makeContext({ params: { proId: 'p' } });
    ctx.http.on(DETAIL, () => answer);
    const vm = proxyRefs(ctrlWorkBoarddetail(ctx));
    await flush();
    // Only a refusal with a message expects an alert, worded exactly as the server's msg; a blank
    // msg counts as none and ends in the line on the screen.
    const refusal = outcome === 'login' ? [(answer as { data: { msg: string } }).data.msg] : [];
    expect([ctx.ui.calls.map((c) => ('text' in c ? c.text : c.kind)), ctx.nav.calls.map((c) => ('state' in c ? c.state : c.kind)), vm.loadFailed]).toEqual([
      refusal,
      outcome === 'login' ? ['login'] : [],
      outcome === 'line',
    ]);
  });

  it('a project that never answers says so after a minute', async () => {
    // The fake clock has to be in place before the controller is built, since loading and its time
    // limit start there.
    vi.useFakeTimers();
    try {
      const ctx = makeContext({ params: { proId: 'p' } });
      ctx.http.on(DETAIL, () => 'pending');
      const vm = proxyRefs(ctrlWorkBoarddetail(ctx));
      // One millisecond short of the minute nothing may show yet; the next one reaches 60,000 and
      // sets loadFailed, without alert or navigation.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(vm.loadFailed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      expect([vm.loadFailed, ctx.ui.calls, ctx.nav.calls]).toEqual([true, [], []]);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('the person card and the crane filings', () => {
  it('the card dials the number as given', () => {
    const vm = ctrlWorkProjectpersondetail(makeContext({ params: { Type: '经理/负责人', Name: '王/李', Phone: '020-8888 6666', IDCard: '44' } }));
    expect([vm.persondetail.Name, vm.telHref]).toEqual(['王/李', 'tel:020-8888 6666']);
  });

  // Columns are the answer, the rows expected and whether loadFailed is set. An empty list and a
  // refusal both leave it false, and the extra field x is not copied.
  it.each([
    ['the filings', { code: 200, obj: [{ TypeName: '安装告知', UnitName: '单位', Date: '2026-03-02', x: 1 }] }, [{ TypeName: '安装告知', UnitName: '单位', Date: '2026-03-02' }], false],
    ['no filings', { code: 200, obj: [] }, [], false],
    ['a refusal', { code: 500, msg: 'x' }, [], false],
    ['an empty record', {}, [], true],
    ['a list that is not one', { code: 200, obj: 'x' }, [], true],
    ['a transport failure', 'transport', [], true],
  ])('the crane filings answered with %s', async (_label, answer, rows, line) => {
    const ctx = makeContext({ params: { InstallID: 'in-1' } });
    // The text 'transport' is a marker turned into a failed request; any other answer is wrapped
    // as a successful reply.
    ctx.http.on('/api/project/gethoistingmachinery', () => (answer === 'transport' ? transportFailure() : ok(answer)));
    const vm = proxyRefs(ctrlWorkProjectbeian(ctx));
    await flush();
    expect([ctx.http.last()!.query[0], vm.beiandetail, vm.loadFailed, ctx.ui.calls]).toEqual([['installID', 'in-1'], rows, line, []]);
  });
});
