/*
 * Drives the check detail controller through a fake context whose server replies, bridge and
 * navigation are scripted, then compares its view values and what the fakes recorded. The scripted
 * replies are registered before the controller is created, since it starts loading at once; a case
 * then waits for `vm.ready` before it looks at loaded values, or leaves a request pending to look
 * at the state in between. The formatting helpers need no context and are called directly with
 * plain values.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { makeContext, ok, transportFailure, flush, type TestContext } from '../../test/support/fakes';
import { ctrlWorkCheckdetail, readDetail, shownDate, checkWayName, noticeTypeName, subProjectNames } from './ctrl-work-checkdetail';

/**
 * It ends in a slash and the server's paths begin with one, so the expected photo and PDF
 * addresses below carry two slashes at the join. Trimming either side in the controller would
 * break those expectations.
 */
const BASE = 'http://main.test/';
/**
 * One code is a number and the other a text, so that a lookup by the number 2 has to find the text
 * '2' as well.
 */
const qualityTypes = [{ Code: 1, Name: '质量问题整改' }, { Code: '2', Name: '质量局部停工整改' }];

/**
 * Several values are chosen to tell right from wrong: `NoticeTypeName` differs from the name
 * listed for code 2, so it shows which of the two wins; `SubProjectID` names 32 before 31, against
 * the order of the list, with 99 unknown in between; `pics` holds two photos split by a comma,
 * each a full and a small path split by "|".
 */
const qualityRecord = {
  ID: 'c-9',
  ProName: '城南安置小区一期',
  CheckWay: 2,
  CheckDate: '2026/03/04 09:30:00',
  CheckUserNames: '李质量,  孙质检',
  ProjectProgress: '主体',
  CheckPart: '5层',
  QualityBehavior: '钢筋检查',
  pics: '/files/a.jpg|/files/a_s.jpg,/files/b.png|/files/b_s.png',
  IsNotice: 1,
  NoticeType: 2,
  NoticeTypeName: '旧名',
  NoticeNumber: 'ZL-1',
  SubProjectID: '32,99,31',
  GrantObject: '施工单位,检测单位',
  OtherSysOrgNames: '检测中心',
  SendObject: '建设单位,监理单位',
  Inspection: '问题',
  Remark: '备注',
  LastRectificationDate: '2026/12/31 00:00:00',
};

/**
 * Scripts a complete, successful opening for both kinds of record. Failure cases call it first and
 * then register one path again, relying on the later registration to take the place of the earlier
 * one.
 */
function answer(ctx: TestContext, record: unknown = qualityRecord) {
  ctx.http
    .on('/api/check/getqualitynoticetypes', { code: 200, checkWays: qualityTypes })
    .on('/api/check/getsafetynoticetypes', { code: 200, checkWays: [{ Code: 2, Name: '局部停工' }] })
    .on('/api/check/checkDetail', { code: 200, obj: record })
    .on('/api/project/getsubprojectlist', { code: 200, obj: [{ ID: 31, ProName: '1#楼' }, { ID: 32, ProName: '2#楼' }] });
}

/**
 * `setup` has to run before the controller is created, because the opening requests go out from
 * there. The record's kind comes from the route and the module from the stored keys, so a case can
 * set the two against each other. It returns without waiting for the load.
 */
function open(checkType = '2', setup: (ctx: TestContext) => void = (c) => answer(c), moduletype = '2') {
  const ctx = makeContext({ params: { operType: 'edit', checkId: 'c-9', proId: 'p-1', checkType }, keys: { moduletype } });
  setup(ctx);
  const vm = ctrlWorkCheckdetail(ctx);
  return { ctx, vm };
}

// Runs even after a failed case, so the fake clock of the time-out case can't stay on and stall
// later ones.
afterEach(() => vi.useRealTimers());

describe('the shown values', () => {
  // The values are wrapped in functions so that each helper runs inside its own case: one that
  // throws fails that row instead of stopping the whole table from being built.
  it.each<[string, () => unknown, unknown]>([
    ['a date with "/" and a time', () => shownDate('2026/03/04 09:30:00'), '2026-03-04'],
    ['a date already with "-"', () => shownDate('2026-03-04T00:00:00'), '2026-03-04'],
    ['no date', () => shownDate(null), ''],
    ['check way 1', () => checkWayName(1), '日常巡查'],
    ['check way "2"', () => checkWayName('2'), '专项检查'],
    ['check way 3', () => checkWayName(3), ''],
    ['check way 0', () => checkWayName(0), ''],
    ['notice type by its code read as a number', () => noticeTypeName(qualityTypes, 2, 'x'), '质量局部停工整改'],
    ['a later match overrides', () => noticeTypeName([{ Code: 1, Name: 'a' }, { Code: '1', Name: 'b' }], '1', 'x'), 'b'],
    ['no match keeps the record\'s name', () => noticeTypeName(qualityTypes, 7, '旧名'), '旧名'],
    ['sub-projects in the order of the ids, unknown skipped', () => subProjectNames('32,99,31', [{ ID: 31, ProName: '1#楼' }, { ID: 32, ProName: '2#楼' }]), '2#楼,1#楼'],
    ['only the second known', () => subProjectNames('99,31', [{ ID: 31, ProName: '1#楼' }]), '1#楼'],
    ['no sub-projects', () => subProjectNames('', [{ ID: 31, ProName: '1#楼' }]), ''],
  ])('%s', (_n, value, expected) => expect(value()).toEqual(expected));

  // Each row changes one field of the full record and names just the fields it expects to differ.
  // The text "1" for `IsNotice` hides the notice while the number 1 in the base record shows it,
  // so the comparison is strict about type.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readDetail>>]>([
    ['no deadline', { LastRectificationDate: null }, { LastRectificationDate: '暂未指定' }],
    ['an empty deadline', { LastRectificationDate: '' }, { LastRectificationDate: '暂未指定' }],
    ['IsNotice 0', { IsNotice: 0 }, { NoticeVisible: false }],
    ['IsNotice "1" as text', { IsNotice: '1' }, { NoticeVisible: false }],
    ['no SubProjectID', { SubProjectID: '' }, { IsNotice1: false }],
  ])('quality: %s', (_n, change, expected) => {
    expect(readDetail({ ...qualityRecord, ...change }, false, qualityTypes)).toMatchObject(expected);
  });

  it('safety: sections in order, retired ones included, "null\\n", a lone line feed and blanks left out; 安拆单位 only with its grant', () => {
    const view = readDetail(
      { SafetyManagement: '管理', ConsElectro: 'null\n', HoistingMachinery: '\n', ConstructionTools: '', TowerCrane: '塔吊', Construction: '文明', SupervisionProblems: '监理', GrantObject: '施工单位', OtherSysOrgIDs: 'd1', OtherSysOrgNames: '安拆一' },
      true,
      [],
    );
    // Seven section texts go in; "null\n", the lone line feed and the empty text drop out, which
    // leaves four headings in the order of the sections.
    expect(view.sections.map((s) => s.heading)).toEqual(['安全管理', '塔式起重机与起重吊装', '文明施工', '监理问题']);
    // The record does carry a unit, but its grant names only "施工单位", so both the id and the name
    // are blanked. The next check adds "安拆单位" to the grant and the same name comes through.
    expect([view.OtherSysOrgIDs, view.OtherSysOrgNames]).toEqual(['', '']);
    expect(readDetail({ GrantObject: '施工单位,安拆单位', OtherSysOrgIDs: 'd1', OtherSysOrgNames: '安拆一' }, true, []).OtherSysOrgNames).toBe('安拆一');
  });
});

describe('opening', () => {
  it('asks the quality notice types, then the record with moduletype, checkId and r; the sub-projects beside', async () => {
    const { ctx, vm } = open();
    await vm.ready;
    const record = ctx.http.last('/api/check/checkDetail')!;
    expect(record.keys).toEqual(['moduletype', 'checkId', 'r']);
    // The slice leaves out the value of `r`; the check above already proves that the key is sent,
    // and in which place.
    expect(record.query.slice(0, 2)).toEqual([['moduletype', '2'], ['checkId', 'c-9']]);
    expect(ctx.http.last('/api/project/getsubprojectlist')!.query).toEqual([['proId', 'p-1']]);
    // Traces the record's raw values: way 2 becomes "专项检查", type 2 takes the listed name over the
    // record's own "旧名", and both dates lose their time and slashes.
    expect(vm.checkdetail).toMatchObject({ CheckDate: '2026-03-04', CheckWay: '专项检查', NoticeTypeName: '质量局部停工整改', LastRectificationDate: '2026-12-31', NoticeVisible: true });
    expect(vm.SubProjectName.value).toBe('2#楼,1#楼');
    expect(vm.photos.map((p) => [p.PicPath, p.PicPath_s])).toEqual([
      [BASE + '/files/a.jpg', BASE + '/files/a_s.jpg'],
      [BASE + '/files/b.png', BASE + '/files/b_s.png'],
    ]);
    expect(vm.documents.value.map((d) => d.label)).toEqual(['下载检查单', '下载整改单', '下载技术服务单']);
    expect(ctx.ui.overlay()).toBe('');
  });

  it('a safety record asks the safety notice types', async () => {
    // The module stays at its default '2' here, so the safety types can only have been chosen by
    // the record's kind from the route.
    const { ctx, vm } = open('1');
    await vm.ready;
    expect(ctx.http.sent.map((s) => s.path)).toContain('/api/check/getsafetynoticetypes');
    expect(vm.CheckType).toBe(1);
  });

  it('the sub-project names are the same when the list comes after the record', async () => {
    const { ctx, vm } = open('2', (c) => {
      answer(c);
      c.http.on('/api/project/getsubprojectlist', () => 'pending');
    });
    // Lets the answered requests settle without waiting for `vm.ready`, as the sub-project request
    // is still open and the overlay is expected to be showing.
    await flush(20);
    expect(vm.SubProjectName.value).toBe('');
    expect(ctx.ui.overlay()).toBe('数据加载中');
    // The one request left pending is the sub-project list, hence index 0. Its answer arrives
    // after the record, and the names must still follow the record's id order.
    ctx.http.pending[0]!.resolve(ok({ code: 200, obj: [{ ID: 31, ProName: '1#楼' }, { ID: 32, ProName: '2#楼' }] }));
    await vm.ready;
    expect(vm.SubProjectName.value).toBe('2#楼,1#楼');
  });

  // The last column says whether the record counts as unread. Failing sub-projects don't: the
  // record is still shown and no message appears.
  it.each<[string, (ctx: TestContext) => void, boolean]>([
    ['the record refused', (c) => c.http.on('/api/check/checkDetail', { code: 500, msg: 'x' }), true],
    ['the record failing in transport', (c) => c.http.on('/api/check/checkDetail', () => transportFailure()), true],
    ['the record without obj', (c) => c.http.on('/api/check/checkDetail', { code: 200 }), true],
    ['the notice types refused: no record asked', (c) => c.http.on('/api/check/getqualitynoticetypes', { code: 500 }), true],
    ['the sub-projects failing', (c) => c.http.on('/api/project/getsubprojectlist', () => transportFailure()), false],
  ])('%s: the overlay ends; "数据加载异常" when the record is not read', async (_n, change, failed) => {
    const { ctx, vm } = open('2', (c) => {
      answer(c);
      change(c);
    });
    await vm.ready;
    expect(ctx.ui.overlay()).toBe(failed ? '数据加载异常' : '');
    expect(ctx.ui.toasts()).toEqual(failed ? ['数据加载异常'] : []);
    if (failed) {
      expect(vm.checkdetail.ProName).toBe('');
      // the single document button still works from the route
      expect(vm.documents.value.map((d) => d.label)).toEqual(['下载检查单']);
    }
  });

  it('a record that never answers ends the overlay after the time-out, with "数据加载异常"', async () => {
    // The clock has to be faked before `open`, otherwise the controller's time-out would be set on
    // the real one and advancing would not reach it.
    vi.useFakeTimers();
    const { ctx, vm } = open('2', (c) => {
      answer(c);
      c.http.on('/api/check/checkDetail', () => 'pending');
    });
    await vi.advanceTimersByTimeAsync(60_000);
    await vm.ready;
    // The order of the last two calls matters: the loading overlay is hidden first, then the
    // message is shown, so the message is what remains.
    expect(ctx.ui.calls.at(-2)).toEqual({ kind: 'hide' });
    expect(ctx.ui.calls.at(-1)).toEqual({ kind: 'toast', text: '数据加载异常', durationMs: 1000 });
  });
});

describe('navigation', () => {
  // Modules 1 and 2 decide the edit page themselves, even against the record's kind; for 3 and -1
  // the kind decides, so module 3 leads to the safety page for kind 1 and the quality page for
  // kind 2.
  it.each<[string, string, string | null]>([
    ['1', '2', 'menus.work-editsafetycheckdetail'],
    ['2', '1', 'menus.work-editqualitycheckdetail'],
    ['3', '1', 'menus.work-editsafetycheckdetail'],
    ['3', '2', 'menus.work-editqualitycheckdetail'],
    ['-1', '2', 'menus.work-editqualitycheckdetail'],
  ])('"修改" for module %s on a record of kind %s', (moduletype, checkType, state) => {
    const { ctx, vm } = open(checkType, (c) => {
      answer(c);
      c.http.on('/api/check/checkDetail', () => 'pending');
    }, moduletype);
    // before the record has come
    vm.goEdit();
    // With the record still pending, `ID` is empty, while the other parameters come from the route
    // and are already complete.
    expect(ctx.nav.calls).toEqual([{ kind: 'go', state, params: { checkId: 'c-9', ID: '', checkType, proId: 'p-1' }, options: undefined }]);
  });

  it('the back arrow opens the project\'s history', () => {
    const { ctx, vm } = open();
    vm.goback();
    expect(ctx.nav.calls).toEqual([{ kind: 'go', state: 'menus.work-checkhistory', params: { proId: 'p-1' }, options: undefined }]);
  });
});

describe('downPdf', () => {
  const pdf = { status: 200, path: 'blob:local/1', filename: '质量检查单-1.pdf', type: 'application/pdf' };

  // Loads the page fully before scripting the print, so opening requests don't mix with it.
  // `setup` runs last and can therefore change settings or the bridge without affecting the load.
  async function run(render: unknown, download = pdf, setup?: (ctx: TestContext) => void) {
    const { ctx, vm } = open();
    await vm.ready;
    ctx.http.on('/api/check/qualitycheckprint', render);
    ctx.bridge.downloadAnswers.push(download);
    setup?.(ctx);
    const outcome = await vm.downPdf(2);
    return { ctx, outcome };
  }

  it('renders with ID and type, downloads the main base + upload_path and opens the file', async () => {
    const { ctx, outcome } = await run({ code: 200, upload_path: '/upload/pdf/1-2.pdf' });
    const req = ctx.http.last('/api/check/qualitycheckprint')!;
    // Although the method is POST, both values travel in the query and no JSON body is sent; the
    // numeric type 2 arrives as text.
    expect([req.method, req.keys, req.query, req.json]).toEqual(['POST', ['ID', 'type'], [['ID', 'c-9'], ['type', '2']], undefined]);
    expect(ctx.bridge.downloads[0]!.url).toBe(BASE + '/upload/pdf/1-2.pdf');
    expect(ctx.bridge.toasts).toEqual(['正在下载PDF文件...', '质量检查单-1.pdf下载成功！']);
    expect([outcome, ctx.bridge.opened]).toEqual(['opened', ['blob:local/1']]);
  });

  // An undefined download means that none may be started. The wrong file type is found only after
  // downloading, which is why that row still expects the "正在下载PDF文件..." toast, unlike the rows
  // refused for their path.
  it.each<[string, unknown, typeof pdf | undefined, string[], string]>([
    ['a refused render', { code: 500 }, undefined, [], 'not-rendered'],
    ['a download of status 404', { code: 200, upload_path: '/x.pdf' }, { ...pdf, status: 404 }, ['正在下载PDF文件...', 'PDF下载文件失败404'], 'failed'],
    ['a path leading off the main server', { code: 200, upload_path: '@evil.test/x.pdf' }, undefined, ['PDF下载文件失败'], 'refused'],
    ['no path', { code: 200 }, undefined, ['PDF下载文件失败'], 'refused'],
    ['a file that is not a PDF', { code: 200, upload_path: '/x.pdf' }, { ...pdf, type: 'text/html' }, ['正在下载PDF文件...', 'PDF下载文件失败'], 'refused'],
  ])('%s', async (_n, render, download, toasts, outcome) => {
    const { ctx, outcome: got } = await run(render, download ?? pdf, (c) => {
      // The base loses its closing slash here on purpose for the "@" row: joined directly, the
      // main host would become the user name part of the address and the text after "@" its host.
      // With the slash it would remain an ordinary path.
      c.settings.ApiEndpoint.url = 'http://main.test';
    });
    expect(ctx.bridge.toasts).toEqual(toasts);
    expect(ctx.bridge.opened).toEqual([]);
    expect(got).toBe(outcome);
    // `run` was still given a usable file for these rows, so a download started by mistake would
    // succeed and be caught here.
    if (!download) expect(ctx.bridge.downloads).toEqual([]);
  });

  it('a file the phone cannot open: "无法打开此文件：" and the reason', async () => {
    // The download itself succeeds; the error is set on the bridge's opening step, so the outcome
    // is "not-opened" rather than "failed".
    const { ctx, outcome } = await run({ code: 200, upload_path: '/x.pdf' }, pdf, (c) => (c.bridge.openFileError = '没有可打开PDF的应用'));
    expect(ctx.bridge.alerts).toEqual([{ text: '无法打开此文件：没有可打开PDF的应用', title: undefined }]);
    expect(outcome).toBe('not-opened');
  });

  it('two taps render twice and download twice', async () => {
    const { ctx, vm } = open();
    await vm.ready;
    ctx.http.on('/api/check/qualitycheckprint', { code: 200, upload_path: '/x.pdf' });
    ctx.bridge.downloadAnswers.push(pdf, pdf);
    // Both calls start before either has finished, so a guard that swallowed the second tap would
    // show up as a count of 1. Two download answers are queued above, one for each.
    await Promise.all([vm.downPdf(2), vm.downPdf(2)]);
    expect([ctx.http.sent.filter((s) => s.path === '/api/check/qualitycheckprint').length, ctx.bridge.downloads.length]).toEqual([2, 2]);
  });
});
