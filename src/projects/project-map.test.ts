/*
 * Runs the project map controller against a fake context whose clock moves only when a test
 * advances it. openMap answers the marker requests and attaches the map, `second` lets one loading
 * tick pass, and the tests then read the requests sent, the markers placed and the alerts shown.
 * Searches, window buttons and calibration are triggered through the fake view's own callbacks.
 * The last group checks the position parser by itself, without a map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeContext, ok, transportFailure, type FakeMapView, type TestContext } from '../../test/support/fakes';
import { ctrlWorkProjectmap } from './ctrl-work-projectmap';
import { splitXY } from './project-map';

const MARKERS = '/api/project/getmapprolist';
const CALIBRATE = '/api/project/updateprojectxy';
const DEFAULT = '113.2744,22.99316';

/**
 * The name follows from the id, so a marker label such as 项目2a tells which page and row it came
 * from.
 */
const row = (id: string, xy = '113.28,22.99', name = `项目${id}`) => ({ ProID: id, ProName: name, MapXY: xy });
const pageOf = (n: number) => ({ code: 200, rows: [row(`${n}a`), row(`${n}b`)] });

/**
 * Attaches a map with the marker path already answered, but lets no time pass, so no page has been
 * asked for when it returns.
 */
async function openMap(opts: { xy?: string; serve?: (page: number, key: string) => unknown } = {}) {
  const ctx = makeContext({ params: { xy: opts.xy ?? DEFAULT } });
  // By default pages 1 to 3 hold two projects each and page 4 is refused, which gives the loading
  // an end to reach.
  const serve = opts.serve ?? ((page: number) => (page <= 3 ? pageOf(page) : { code: 404, msg: '没有更多项目' }));
  ctx.http.on(MARKERS, (req) => ok(serve(Number(req.query[0][1]), req.query[1][1])));
  const vm = ctrlWorkProjectmap(ctx);
  await vm.attachMap({} as HTMLElement);
  return { ctx, vm, view: ctx.maps.views[0] as FakeMapView };
}

const markerIds = (view: FakeMapView) => view.markers.map((m) => String(m.options.label));
/**
 * Writes each marker request as page and search key: "2:" is plain loading of page 2, "2:城东" a
 * search sent with page 2.
 */
const asked = (ctx: TestContext) => ctx.http.sent.filter((s) => s.path === MARKERS).map((s) => `${s.query[0][1]}:${s.query[1][1]}`);

/**
 * One loading tick: the clock moves by 1000 ms, then pending promise work gets its turn, so an
 * answer given at once is handled before the next expectation.
 */
async function second() {
  await vi.advanceTimersByTimeAsync(1000);
  await flush();
}

// The faked clock has to be in place before a controller starts its timer, or the ticks would run
// in real time.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the project map', () => {
  it('opens at zoom 13 on the default point and 20 elsewhere, with its controls', async () => {
    const { view } = await openMap();
    expect([view.center, view.zoom]).toEqual([{ lng: 113.2744, lat: 22.99316 }, 13]);
    // Only the first five calls are compared, in order, so later calls on the view do not matter
    // here.
    expect(view.calls.slice(0, 5)).toEqual(['centerAndZoom', 'navigation', 'locate', 'search', 'wheel']);
    // the same place written with other decimals is not the default point
    expect((await openMap({ xy: '113.27440,22.99316' })).view.zoom).toBe(20);
  });

  it('loads one page a second until a refusal, each page once, with the fixed reference point', async () => {
    const { ctx, view } = await openMap();
    expect(ctx.http.sent).toEqual([]);
    // Six ticks pass but only four requests go out: the refusal of page 4 stops the loading, and
    // ticks five and six send nothing.
    for (let i = 0; i < 6; i++) await second();
    expect(asked(ctx)).toEqual(['1:', '2:', '3:', '4:']);
    expect(ctx.http.sent[0].keys).toEqual(['currpage', 'searchKey', 'Lng', 'Lat', 'r']);
    expect(ctx.http.sent[0].query.slice(2, 4)).toEqual([
      ['Lng', '113.2744'],
      ['Lat', '22.99316'],
    ]);
    expect(markerIds(view)).toEqual(['项目1a', '项目1b', '项目2a', '项目2b', '项目3a', '项目3b']);
  });

  it('sends nothing while a page is on its way, asks again after a transport failure, and skips rows it cannot place', async () => {
    const ctx = makeContext({ params: { xy: DEFAULT } });
    // The request stays open until the test resolves it through `ctx.http.pending`.
    ctx.http.on(MARKERS, () => 'pending');
    const vm = ctrlWorkProjectmap(ctx);
    await vm.attachMap({} as HTMLElement);
    const view = ctx.maps.views[0] as FakeMapView;
    await second();
    await second();
    await second();
    expect(asked(ctx)).toEqual(['1:']);
    // A transport failure is no answer from the server, so the page counter stays at 1 and the
    // next tick repeats that page.
    ctx.http.pending[0].resolve(transportFailure());
    await second();
    expect(asked(ctx)).toEqual(['1:', '1:']);
    // The code arrives as the text "200" and still counts as success. The rows placed at "" and
    // "a,b" get no marker, without costing the good rows around them.
    ctx.http.pending[1].resolve(ok({ code: '200', rows: [row('x'), row('bad', ''), row('odd', 'a,b'), row('y', '113.3,23')] }));
    await second();
    expect(markerIds(view)).toEqual(['项目x', '项目y']);
    // The tick that let page 1 be handled also sent the request for page 2.
    expect(asked(ctx)).toEqual(['1:', '1:', '2:']);
  });

  it('pauses while the screen is left and goes on when it is shown again', async () => {
    const { ctx } = await openMap();
    await second();
    // Leaving only pauses: the two ticks that follow send nothing, and after the return the
    // loading goes on with page 2 instead of starting over.
    ctx.leave();
    await second();
    await second();
    expect(asked(ctx)).toEqual(['1:']);
    ctx.enter();
    await second();
    expect(asked(ctx)).toEqual(['1:', '2:']);
  });

  it('a search asks for the page the loading would ask for next; found projects replace the markers and end the loading, and a page on its way is dropped', async () => {
    const ctx = makeContext({ params: { xy: DEFAULT } });
    // Three cases in one handler: a search is answered at once, page 1 is answered at once, and
    // any later page stays open so that a search can overtake it.
    ctx.http.on(MARKERS, (req) => (req.query[1][1] ? ok({ code: 200, rows: [row('s1', '113.30,23.00'), row('s2', '113.31,23.01')] }) : Number(req.query[0][1]) === 1 ? ok(pageOf(1)) : 'pending'));
    const vm = ctrlWorkProjectmap(ctx);
    await vm.attachMap({} as HTMLElement);
    const view = ctx.maps.views[0] as FakeMapView;
    await second(); // page 1 comes
    await second(); // page 2 goes out and stays on its way
    view.search!('城东');
    await flush();
    // Page 2 has not been answered, so the counter still stands at 2 and the search is sent with
    // that number.
    expect(asked(ctx)).toEqual(['1:', '2:', '2:城东']);
    expect(markerIds(view)).toEqual(['项目s1', '项目s2']);
    // The view is panned to each found project in turn, so it ends on the last one.
    expect(view.panned).toEqual([
      { lng: 113.3, lat: 23 },
      { lng: 113.31, lat: 23.01 },
    ]);
    // The overtaken page 2 answers only now. Its two projects must not join the search results,
    // and the ticks after it must not ask for more.
    ctx.http.pending[0].resolve(ok(pageOf(2)));
    await second();
    await second();
    expect(markerIds(view)).toEqual(['项目s1', '项目s2']);
    // the next search goes on from the counter
    view.search!('城西');
    await flush();
    // The counter has moved by one in all, from 2 to 3, although both a search and a dropped page
    // used number 2.
    expect(asked(ctx)).toEqual(['1:', '2:', '2:城东', '3:城西']);
  });

  // The last column tells whether the search ends the page loading. Any answer from the server
  // does, even a refusal or an empty record; a transport failure does not.
  it.each([
    ['finds nothing', ok({ code: 200, rows: [] }), true],
    ['has no rows', ok({ code: 200 }), true],
    ['is refused', ok({ code: 500, msg: '查询失败' }), true],
    ['is no reply', ok({}), true],
    ['fails in transport', transportFailure(), false],
  ])('a search whose answer %s keeps the markers; the loading ends unless no answer came', async (_label, answer, ends) => {
    const { ctx, view } = await openMap();
    // Registered again after the map is open, so plain pages keep succeeding and only the search
    // gets the answer under test.
    ctx.http.on(MARKERS, (req) => (req.query[1][1] ? answer : ok(pageOf(Number(req.query[0][1])))));
    await second();
    view.search!('无此项目');
    await flush();
    await second();
    // After a transport failure the next tick loads page 2 as if no search had been made;
    // otherwise the tick sends nothing.
    expect(asked(ctx)).toEqual(ends ? ['1:', '2:无此项目'] : ['1:', '2:无此项目', '2:']);
    expect(markerIds(view)).toEqual(ends ? ['项目1a', '项目1b'] : ['项目1a', '项目1b', '项目2a', '项目2b']);
    expect(view.calls).not.toContain('clearOverlays');
  });

  it('a window\'s buttons act only a second after it opened, and only for the window open now', async () => {
    const { ctx, view } = await openMap();
    await second();
    const [a, b] = view.markers;
    a.tap();
    // Pressed in the same instant as the tap, so the button must not act yet; the same press works
    // 1000 ms later.
    a.press('three');
    expect(ctx.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    a.press('three');
    expect(ctx.nav.calls).toEqual([{ kind: 'go', state: 'menus.work-boarddetail', params: { proId: '1a' } }]);
    b.tap();
    // Opening the window of `b` closes that of `a`, so the press afterwards has to lead to project
    // 1b.
    const stale = a;
    await vi.advanceTimersByTimeAsync(1000);
    expect(stale.window).toBeNull();
    b.press('three');
    expect(ctx.nav.calls.at(-1)).toMatchObject({ params: { proId: '1b' } });
  });

  it('calibration needs a located position, sends it with the project, and builds the map again in place', async () => {
    const { ctx, view } = await openMap();
    // Two pages are loaded first, so the request for page 1 at the end proves a restart: plain
    // continuation would ask for page 3.
    await second();
    await second();
    const marker = view.markers[0];
    marker.tap();
    await vi.advanceTimersByTimeAsync(1000);
    marker.press('jiaozhun');
    await flush();
    // Without a located position the press ends in an alert and no calibration request is sent.
    expect(ctx.http.sent.some((s) => s.path === CALIBRATE)).toBe(false);
    expect(ctx.ui.calls).toEqual([{ kind: 'alert', text: '请先定位当前位置！', title: undefined, buttonText: undefined }]);

    view.locate!.success({ point: { lng: 113.31, lat: 23.02 }, province: '', city: '', district: '', street: '', streetNumber: '' });
    // The located point is also marked on the map, apart from the project markers.
    expect(view.located).toEqual([{ lng: 113.31, lat: 23.02 }]);
    ctx.http.on(CALIBRATE, true);
    marker.press('jiaozhun');
    marker.press('jiaozhun'); // a second press while the first is on its way sends nothing
    await flush();
    const sent = ctx.http.sent.filter((s) => s.path === CALIBRATE);
    // The position travels as "lng,lat" in the query, the same order as MapXY, and the request has
    // no JSON body.
    expect(sent.map((s) => [s.method, s.query.slice(0, 2), s.json])).toEqual([
      [
        'POST',
        [
          ['proId', '1a'],
          ['mapxy', '113.31,23.02'],
        ],
        undefined,
      ],
    ]);
    expect(ctx.bridge.alerts.map((a) => a.text)).toEqual(['校准成功']);
    // the same map, emptied, centred again and loading from page 1
    expect(ctx.maps.views).toHaveLength(1);
    // The markers are gone at once and come back only with the next tick, which asks for page 1.
    expect(view.markers).toEqual([]);
    await second();
    expect(asked(ctx).slice(-1)).toEqual(['1:']);
    expect(ctx.nav.calls).toEqual([]);
  });

  // Bare values count by truthiness, so 1 and "ok" succeed while 0 and "" fail; an empty list or
  // record fails although it is truthy. In a record one sign of failure is enough: code 200 with
  // success false fails, and so does code "500" with Type "Success". The server's own message is
  // not shown in either case.
  it.each([
    ['true', ok(true), '校准成功'],
    ['a number', ok(1), '校准成功'],
    ['a text', ok('ok'), '校准成功'],
    ['the envelope with 200', ok({ code: 200, msg: '修改成功' }), '校准成功'],
    ['the envelope with "200"', ok({ code: '200' }), '校准成功'],
    ['a record without a code', ok({ obj: 1 }), '校准成功'],
    ['the older paths\' success', ok({ success: true, msg: '' }), '校准成功'],
    ['the quality server\'s success', ok({ Type: 'Success', Content: '已更新' }), '校准成功'],
    ['false', ok(false), '请重试！'],
    ['zero', ok(0), '请重试！'],
    ['null', ok(null), '请重试！'],
    ['an empty text', ok(''), '请重试！'],
    ['the envelope with 500', ok({ code: 500, msg: '服务器错误' }), '请重试！'],
    ['the envelope with 401 and no message', ok({ code: 401 }), '请重试！'],
    ['an empty record', ok({}), '请重试！'],
    ['an empty list', ok([]), '请重试！'],
    ['a text that is not JSON', { ok: false, failure: 'parse' } as const, '请重试！'],
    ['the older paths\' failure', ok({ success: false, msg: '坐标不正确' }), '请重试！'],
    ['the older paths\' failure written out', ok({ success: 'false' }), '请重试！'],
    ['the quality server\'s error', ok({ Type: 'Error', Content: '更新失败' }), '请重试！'],
    ['the envelope with 200 saying it failed', ok({ code: 200, success: false }), '请重试！'],
    ['the envelope with "500"', ok({ code: '500', Type: 'Success' }), '请重试！'],
    ['an HTTP error status', { ok: false, failure: 'status', status: 500 } as const, '请重试！'],
    ['a transport failure', transportFailure(), '请重试！'],
  ])('a calibration answered with %s', async (_label, answer, alert) => {
    const { ctx, view } = await openMap();
    await second();
    // A position must be known first, or the press would stop at the request to locate and never
    // reach the answer under test.
    view.locate!.success({ point: { lng: 1, lat: 2 }, province: '', city: '', district: '', street: '', streetNumber: '' });
    ctx.http.on(CALIBRATE, () => answer);
    view.markers[0].tap();
    // The window's buttons need this second before a press counts.
    await vi.advanceTimersByTimeAsync(1000);
    view.markers[0].press('jiaozhun');
    await flush();
    expect(ctx.bridge.alerts.map((a) => a.text)).toEqual([alert]);
    // only a success builds the map again
    expect(view.calls.includes('clearOverlays')).toBe(alert === '校准成功');
  });

  // Both outcomes are tried because each would otherwise raise its own alert.
  it.each([
    ['a failure', transportFailure()],
    ['a success', ok(true)],
  ])('a calibration answered with %s after the user left the map says nothing over the screen shown now', async (_label, answer) => {
    const { ctx, view } = await openMap();
    await second();
    view.locate!.success({ point: { lng: 1, lat: 2 }, province: '', city: '', district: '', street: '', streetNumber: '' });
    ctx.http.on(CALIBRATE, () => 'pending');
    view.markers[0].tap();
    await vi.advanceTimersByTimeAsync(1000);
    view.markers[0].press('jiaozhun');
    // The screen is left while the calibration is still open, so its answer arrives with another
    // screen showing.
    ctx.leave();
    // Marker requests are answered at once here, so the last open request is the calibration.
    ctx.http.pending.at(-1)!.resolve(answer);
    await flush();
    expect(ctx.bridge.alerts).toEqual([]);
  });

  it('a locate failure shows the service\'s message and keeps the last position', async () => {
    const { ctx, view } = await openMap();
    // The failure text is passed to the alert unchanged.
    view.locate!.failure('定位失败');
    expect(ctx.ui.calls).toEqual([{ kind: 'alert', text: '定位失败', title: undefined, buttonText: undefined }]);
  });

  it('the map goes with the page: no tick after it', async () => {
    const { ctx, vm, view } = await openMap();
    // Detached before the first tick, so a count of zero requests shows that the timer stopped
    // with the map.
    vm.detachMap();
    await second();
    expect([view.destroyed, ctx.http.sent.length]).toEqual([true, 0]);
  });
});

describe('a position text', () => {
  // Exactly two parts are needed, spaces around them are dropped, and both must be numbers. The
  // row ",23" matters because Number('') is 0, so an empty half would pass a plain number check.
  it.each([
    ['120.12345678,30.98765432', { lng: '120.12345678', lat: '30.98765432' }],
    [' 113.3 , 23 ', { lng: '113.3', lat: '23' }],
    ['', null],
    ['113.3', null],
    ['1,2,3', null],
    ['a,b', null],
    [',23', null],
  ])('%j', (xy, want) => {
    const got = splitXY(xy);
    // A null result passes through as it is; otherwise just the two coordinate texts are compared,
    // and they keep their decimals as written.
    expect(got && { lng: got.lng, lat: got.lat }).toEqual(want);
  });
});
