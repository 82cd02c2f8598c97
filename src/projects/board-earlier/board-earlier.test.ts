/*
 * Drives the four earlier-board controllers against a fake context and checks what they leave
 * behind: requests sent, alerts, toasts, sheets, navigations and bridge calls. The list, detail
 * and person controllers send their request while being constructed, so replies must be registered
 * before the controller is called, and `ready` awaited before its state is read. The crane filing
 * controller sends nothing on construction; its tests queue the answers of the action sheet,
 * camera and transfer, then call a method that consumes them in that order. Every test builds its
 * own context, so no recorded calls carry over between tests.
 */
import { describe, it, expect } from 'vitest';
import { proxyRefs } from 'vue';
import { makeContext, flush, transportFailure, type TestContext } from '../../../test/support/fakes';
import { ctrlBoardProjects, badgeStyleOf } from './ctrl-board-projects';
import { ctrlBoardProjectdetail, personAddress, beianAddress, lineText, NEW_PERSON_ID } from './ctrl-board-projectdetail';
import { ctrlBoardProjectpersondetail, telAddress } from './ctrl-board-projectpersondetail';
import { ctrlBoardProjectbeian, beianSaveRequest, fileNameOf } from './ctrl-board-projectbeian';

/**
 * Ends in a slash while the API paths begin with one, so the expected addresses hold both slashes:
 * the addresses are joined as plain text, without normalising.
 */
const BASE = 'http://main.test/';

/**
 * `setup` runs before the context is handed back, which puts the canned replies in place before a
 * controller can send. The module type is stored as text, as the controllers read it from storage;
 * the default "1" gives the detail screen its safety sections.
 */
function context(opts: { params?: Record<string, string>; moduletype?: string }, setup: (ctx: TestContext) => void = () => undefined) {
  const ctx = makeContext({ params: opts.params, keys: { moduletype: opts.moduletype ?? '1' } });
  setup(ctx);
  return ctx;
}
/**
 * Reduces the recorded navigations to state names, keeping the kind for anything that is not a
 * `go`. Comparing with ['login'] therefore also proves that nothing else was navigated.
 */
const gone = (ctx: TestContext) => ctx.nav.calls.map((c) => (c.kind === 'go' ? c.state : c.kind));

describe('earlier board list', () => {
  it('POSTs page 1 of the stored module type at once, without a body; badges green for no open notice', async () => {
    // The counts arrive as numbers, 0 and 2, and the list is expected to hold them as the texts
    // "0" and "2" beside the badge colour.
    const rows = [
      { ProID: 'p1', RegNumber: 'AJ-1', ProName: '城南安置小区一期', ShigongUnitName: '城建集团', ConProjectManager: '刘经理', LastNoticeInfo: 'AQ-01', closeNum: 0 },
      { ProID: 'p2', RegNumber: 'AJ-2', ProName: '滨江花园', ShigongUnitName: '滨江建设', ConProjectManager: '陈经理', LastNoticeInfo: 'AQ-02', closeNum: 2 },
    ];
    const ctx = context({ moduletype: '2' }, (c) => c.http.on('/api/project/checkprolist/', { code: 200, total: 1, rows }));
    const vm = ctrlBoardProjects(ctx);
    await vm.ready;
    const req = ctx.http.sent[0]!;
    // The slice leaves out the value of `r`, which is not pinned; its presence and last place are
    // checked through `keys`.
    expect([req.method, req.address, req.query.slice(0, 2), req.keys, req.json]).toEqual(['POST', BASE + '/api/project/checkprolist/', [['moduletype', '2'], ['page', '1']], ['moduletype', 'page', 'r'], undefined]);
    expect(vm.list.rows.value.map((r) => [r.ProID, r.closeNum, r.badgestyle])).toEqual([['p1', '0', 'green'], ['p2', '2', 'red']]);
    expect(vm.list.load_over.value).toBe(false);
    const refresher = { n: 0, complete: () => void refresher.n++ };
    // Nothing is awaited after this call, so the refresher must be completed before `doRefresh`
    // returns, and the request count still stands at the one sent on entry.
    vm.doRefresh(refresher);
    expect([refresher.n, ctx.http.sent.length]).toEqual([1, 1]);
  });

  // A missing count is red, not green: only a zero, as number or text, counts as no open notice.
  it.each([[0, 'green'], ['0', 'green'], [1, 'red'], [undefined, 'red']] as const)('closeNum %j gives a %s badge', (n, style) => {
    expect(badgeStyleOf(n)).toBe(style);
  });

  it('a refused page alerts "登录超时，请重新登录" and opens the login screen; a broken one shows nothing', async () => {
    // The reply carries no `msg`, so the alert falls back to the session text; the refused project
    // further down has one and shows that instead.
    const refused = context({}, (c) => c.http.on('/api/project/checkprolist/', { code: 401 }));
    await ctrlBoardProjects(refused).ready;
    await flush();
    expect(refused.ui.calls).toEqual([{ kind: 'alert', text: '登录超时，请重新登录', title: undefined, buttonText: undefined }]);
    expect(gone(refused)).toEqual(['login']);
    const broken = context({}, (c) => c.http.on('/api/project/checkprolist/', () => transportFailure()));
    await ctrlBoardProjects(broken).ready;
    expect([broken.ui.calls, broken.nav.calls]).toEqual([[], []]);
  });
});

/**
 * One record serves all three module types, since the sections pick the fields they need. Its gaps
 * are deliberate inputs: `ProUsers` has tags to strip, `ShutdownRectification` is 0 and must still
 * print, `Other` is null, several lists are empty, and three of the five persons have no fields at
 * all.
 */
const record = {
  ProName: '城南安置小区一期', QualityRegNumber: 'ZJ-1', RegNumber: 'AJ-1', ShigongUnitName: '城建集团', JianLiUnitName: '正信监理', ProUsers: '<span>张安全</span>,<b>李质量</b>',
  ProjectCreateTime: '2026-01-05', CheckTimes: 4, CheckRecord: 2, SuggestCount: 1, NoticeCount: 3, CheckNoticeNoRecive: 5, CheckNoticeRecive: 6, Rectification: 7, ShutdownRectification: 0, CloseNum: 1, RecentCheckTime: '2026-03-01',
  ShiGongManageId: 'sg-1', ShiGongManageName: '陈施工', ShiGongManagePhone: '13800000005',
  JianLiManageId: 'jl-1', JianLiManageName: '周监理', JianLiManagePhone: '13800000008',
  JiKengZhiHu: [{ Stage: '开挖', ApplyDate: '2026-01-10', ConfirmData: '2026-01-12' }], GaoDaZhiMo: [], Other: null,
  BeiAnListData: [{ InstallID: 'in-1', BeiAnICP: 'TD-01', SiteNo: '1#塔吊' }],
  FoundationDivision: [{ AcceptType: '地基基础', ReviewDate: '2026-02-01', RegisterDate: '2026-02-03' }], MainBranch: [], FinalAcceptance: [],
};

describe('earlier board detail', () => {
  // `proxyRefs` lets the tests read `vm.sections` without `.value`. The sections are an empty
  // array until the record arrives, hence the wait for `ready`.
  async function open(moduletype: string) {
    const ctx = context({ params: { proId: 'p 1' }, moduletype }, (c) => c.http.on('/api/project/baseprojectmsg', { code: 200, obj: record }));
    const vm = proxyRefs(ctrlBoardProjectdetail(ctx));
    await vm.ready;
    return { ctx, vm };
  }

  it('GETs the project with the module type as a number, then r', async () => {
    const { ctx } = await open('2');
    const req = ctx.http.sent[0]!;
    expect([req.method, req.keys, req.query.slice(0, 2)]).toEqual(['GET', ['proId', 'moduletype', 'r'], [['proId', 'p 1'], ['moduletype', '2']]]);
  });

  // Sections 1, 2 and 6 appear for every module type here; 3 and 7 belong to type 1, and 4 to type
  // 2. `hidden` is matched as a substring, so the shorter text in the last row rules out both
  // registration labels at once.
  it.each([
    ['1', [1, 2, 3, 6, 7], '安全监督注册号：', '质量监督注册号：'],
    ['2', [1, 2, 4, 6], '质量监督注册号：', '安全监督注册号：'],
    ['3', [1, 2, 6], null, '监督注册号'],
  ])('module type %s shows sections %j', async (moduletype, numbers, shown, hidden) => {
    const { vm } = await open(moduletype);
    expect(vm.sections.map((s) => s.no)).toEqual(numbers);
    // The first piece of a line is its label, but lines built from server rows start with an `{ s
    // }` object, which is why the filter below tests for a string.
    const labels = vm.sections.flatMap((s) => s.lines.map((l) => l[0]));
    if (shown) expect(labels).toContain(shown);
    expect(labels.filter((l) => typeof l === 'string' && l.includes(hidden))).toEqual([]);
    expect(vm.sections[0]!.lines.at(-1)).toEqual(['监督员：', { s: '张安全,李质量' }]);
  });

  it('the lines of a safety project: counts with their units, hazards and cranes; five persons always', async () => {
    const { vm } = await open('1');
    const [, supervision, hazards, persons, cranes] = vm.sections;
    expect(supervision!.lines.map(lineText)).toEqual(['登记日期：2026-01-05', '检查次数：4次', '抽查记录：2次', '建议书：1次', '整改通知：3次', '停工整改：：0份', '未闭合：1份', '最近检查日期：2026-03-01']);
    // The three hazard headings are printed even when their list is empty or null; only the first
    // has a row, joined as stage, ": ", application date, "/", confirmation date.
    expect(hazards!.lines.map(lineText)).toEqual(['危险源名称申报/确认日期', '基坑支护：', '开挖: 2026-01-10/2026-01-12', '高大支模：', '其他：']);
    expect(persons!.persons!.map((p) => [p.PersonTypeName, p.TrueName, p.PPersonID])).toEqual([
      ['施工单位项目负责人', '陈施工', 'sg-1'],
      ['监理单位项目负责人', '周监理', 'jl-1'],
      ['建设单位项目负责人', '', ''],
      ['勘察单位项目负责人', '', ''],
      ['设计单位项目负责人', '', ''],
    ]);
    expect(cranes!.filings).toEqual([{ InstallID: 'in-1', BeiAnICP: 'TD-01', SiteNo: '1#塔吊' }]);
    // The type is percent-encoded as well as the id. In the next check "in/1" becomes "in%2F1", so
    // a slash inside an id cannot split the path into another segment.
    expect(personAddress(persons!.persons![0]!)).toBe('#/menus/common/properson/sg-1/' + encodeURIComponent('施工单位项目负责人'));
    expect(beianAddress('in/1')).toBe('#/menus/board/probeian/in%2F1');
  });

  it('the acceptances of a quality project', async () => {
    const { vm } = await open('2');
    expect(vm.sections.find((s) => s.no === 4)!.lines.map(lineText)).toEqual(['验收类型资料复查日期/登记日期', '地基基础：2026-02-01/2026-02-03']);
  });

  // A single value holds the open section, starting at 1. Tapping 1 sets it to null, tapping 3
  // sets it to 3, and tapping 2 overwrites that, so 3 closes without a tap of its own.
  it('one section open at a time: the first on entry; its header closes it, another opens that one', async () => {
    const { vm } = await open('1');
    expect([1, 2, 3].map(vm.isGroupShown)).toEqual([true, false, false]);
    vm.toggleGroup(1);
    expect([1, 2, 3].map(vm.isGroupShown)).toEqual([false, false, false]);
    vm.toggleGroup(3);
    vm.toggleGroup(2);
    expect([1, 2, 3].map(vm.isGroupShown)).toEqual([false, true, false]);
  });

  it('a refused project alerts its msg and opens the login screen', async () => {
    const ctx = context({ params: { proId: 'x' } }, (c) => c.http.on('/api/project/baseprojectmsg', { code: 500, msg: '项目不存在' }));
    const vm = proxyRefs(ctrlBoardProjectdetail(ctx));
    await vm.ready;
    expect(ctx.ui.calls).toEqual([{ kind: 'alert', text: '项目不存在', title: undefined, buttonText: undefined }]);
    expect(gone(ctx)).toEqual(['login']);
    // The refusal returns before the record is stored, so the sections stay empty behind the login
    // screen.
    expect(vm.sections).toEqual([]);
  });
});

describe('earlier board person card', () => {
  it('GETs the person by its id, then r, and shows it', async () => {
    const ctx = context({ params: { pperonid: 'sg-1', persontype: '施工单位项目负责人' } }, (c) =>
      c.http.on('/api/project/projectperson', { code: 200, obj: { TrueName: '陈施工', Phone: '138 0000 0005', IDCard: '330101199001010011', CerNo: '一级' } }),
    );
    const vm = ctrlBoardProjectpersondetail(ctx);
    await vm.ready;
    const req = ctx.http.sent[0]!;
    expect([req.method, req.keys, req.query[0]]).toEqual(['GET', ['projectpersonid', 'r'], ['projectpersonid', 'sg-1']]);
    // The person type comes from the route parameter, as the reply has none, and the reply's
    // `IDCard` is held as `IdentityCard`. The phone keeps its spaces here; `telAddress` drops them
    // when dialling.
    expect(vm.persondetail).toEqual({ PersonType: '施工单位项目负责人', TrueName: '陈施工', Phone: '138 0000 0005', IdentityCard: '330101199001010011', CerNo: '一级' });
  });

  it('the all-zero id shows the type only and sends nothing; a refusal ends the session', async () => {
    const blank = context({ params: { pperonid: NEW_PERSON_ID, persontype: '设计单位项目负责人' } });
    const vm = ctrlBoardProjectpersondetail(blank);
    await vm.ready;
    expect([blank.http.sent, vm.persondetail.PersonType, vm.persondetail.TrueName]).toEqual([[], '设计单位项目负责人', '']);
    const refused = context({ params: { pperonid: 'x' } }, (c) => c.http.on('/api/project/projectperson', { code: 500, msg: '人员不存在' }));
    await ctrlBoardProjectpersondetail(refused).ready;
    expect(gone(refused)).toEqual(['login']);
  });

  // Spaces are removed while dashes and a leading plus stay. Text with other characters gives an
  // empty address as a whole, not a shortened number: "138; 139" does not dial 138.
  it.each([
    ['13800000005', 'tel:13800000005'],
    ['0571-8888 6666', 'tel:0571-88886666'],
    ['+86 138', 'tel:+86138'],
    ['', ''],
    ['javascript:alert(1)', ''],
    ['138; 139', ''],
  ])('telephone %j dials %j', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });
});

describe('earlier board crane filing', () => {
  // The path carries a query so that two uses can be told apart: the transfer's file name drops
  // it, while `PicPath_s` keeps the path whole.
  const picture = { path: 'file:///storage/DCIM/IMG_1.jpg?t=1', name: 'IMG_1.jpg', type: 'image/jpeg' };

  it('a picture from the album goes to the kind\'s upload under "fileAddPic" and joins its list', async () => {
    const ctx = context({ params: { InstallID: 'in-1' } });
    const vm = ctrlBoardProjectbeian(ctx);
    // Index 1 is the album button. The sheet, camera and transfer answers must all be queued
    // before the call, because one `showActionsheet2` runs through all three.
    ctx.ui.sheetAnswers.push(1);
    ctx.bridge.cameraPictureAnswers.push(picture);
    ctx.bridge.transferAnswers.push({ ok: true, responseText: '{"obj":"http://main.test/upload/beian/1.jpg"}' });
    await vm.showActionsheet2();
    expect(ctx.ui.calls[0]).toEqual({ kind: 'actionSheet', options: { title: '上传使用登记表', buttons: ['拍照', '从相册中选取'], cancelText: '取消' } });
    expect(ctx.bridge.cameraPictures).toEqual([{ quality: 100, targetWidth: 800, targetHeight: 800, source: 'album' }]);
    expect(ctx.bridge.transfers.map((t) => [t.url, t.options])).toEqual([[BASE + '/api/common/upload/?pictype=2', { fileKey: 'fileAddPic', fileName: 'IMG_1.jpg', mimeType: 'image/jpeg' }]]);
    expect([vm.photos, vm.photos2]).toEqual([[], [{ PicPath: 'http://main.test/upload/beian/1.jpg', PicPath_s: picture.path }]]);
    expect(vm.getPicArr(2)).toBe('http://main.test/upload/beian/1.jpg');
  });

  // A null camera error falls through to the picture. The camera failure row has no transfer,
  // since the controller returns before uploading. In the last row the transfer succeeds but its
  // text cannot be read as a reply, so there is neither an alert nor a photo.
  it.each([
    ['a failed transfer alerts its code', () => null, { ok: false as const, code: 3 }, '3'],
    ['a camera failure alerts its message', () => new Error('camera busy'), null, '出錯了：camera busy'],
    ['a reply that is not JSON adds nothing', () => null, { ok: true as const, responseText: '<html>' }, null],
  ])('%s', async (_n, cameraError, transfer, alerted) => {
    const ctx = context({});
    const vm = ctrlBoardProjectbeian(ctx);
    ctx.ui.sheetAnswers.push(0);
    ctx.bridge.cameraPictureAnswers.push(cameraError() ?? picture);
    if (transfer) ctx.bridge.transferAnswers.push(transfer);
    await vm.showActionsheet();
    expect(ctx.ui.calls.filter((c) => c.kind === 'alert').map((c) => (c as { text: string }).text)).toEqual(alerted ? [alerted] : []);
    expect(vm.photos).toEqual([]);
  });

  it('the save sends nothing without an inspection record to attach to', async () => {
    const ctx = context({ params: { InstallID: 'in-1' } });
    const vm = ctrlBoardProjectbeian(ctx);
    expect(await vm.savepic(1)).toBe('no-record');
    expect(ctx.http.sent).toEqual([]);
  });

  it('with a record held, it POSTs the record\'s keys in order, then r, and its JSON body; "修改成功！" on success', async () => {
    const ctx = context({}, (c) => c.http.on('/zaSys/editBeiAnAttach/', { success: true }));
    const vm = ctrlBoardProjectbeian(ctx);
    // Chosen to exercise the derived values. `onjob1` and `onjob3` give 1 | 4 = 5 for
    // `CheckResult`; `GrantObject2` and `GrantObject3` give 2 | 4 = 6. `CheckMode` 24 takes
    // `Content1` from `F2`, and being above 23 also takes `F1` from `CheckResult2`. `hasnotice` as
    // 1 adds the seven notice keys, and the absent `StopPart` and `Content3` become empty texts.
    vm.held.checkdetail = { CheckType: { typeid: 3 }, CheckTime: '2026-03-01', CheckUser: '张安全', ItemDes: '塔吊', SubPro: { ProID: 's1' }, onjob1: true, onjob3: true, hasnotice: 1, NoticeType: 2, NoticeNo: 'N-1', GrantObject2: true, GrantObject3: true, GrantDate: '2026-03-01', MaxDoDate: '2026-03-10', CheckMode: 24, F2: '内容F2', Content2: 'c2', CheckResult2: '结果' };
    // Both the record and a non-empty id are required; with either one missing, `savepic` returns
    // "no-record".
    vm.held.checkId = 'c-1';
    vm.photos.push({ PicPath: '/a.jpg', PicPath_s: 'l1' }, { PicPath: '/b.jpg', PicPath_s: 'l2' });
    expect(await vm.savepic(1)).toBe('saved');
    const req = ctx.http.sent[0]!;
    expect([req.method, req.path, req.keys]).toEqual(['POST', '/zaSys/editBeiAnAttach/', ['checkId', 'checkType', 'checkTime', 'checkUser', 'pics', 'ItemDes', 'SubProID', 'CheckNunber', 'CheckResult5', 'CheckResult', 'hasnotice', 'NoticeType', 'NoticeNo', 'StopPart', 'GrantObject', 'GrantDate', 'MaxDoDate', 'r']]);
    expect(Object.fromEntries(req.query)).toMatchObject({ checkId: 'c-1', checkType: '3', pics: '/a.jpg,/b.jpg', SubProID: 's1', CheckNunber: '', CheckResult: '5', GrantObject: '6', StopPart: '' });
    expect(req.json).toEqual({ Content1: '内容F2', Content2: 'c2', Content3: '', NoticeContent1: '', F1: '结果' });
    expect(ctx.ui.toasts()).toEqual(['修改成功！']);
  });

  it('a record without a notice sends no notice keys and sub-project 0', () => {
    // With `CheckMode` 1 the body takes `Content1` and `F1` from the fields of the same name. The
    // missing sub-project becomes the number 0, where other missing fields become empty text.
    const { query, json } = beianSaveRequest({ CheckMode: 1, Content1: 'x', F1: 'f' }, 'c', '');
    expect(query.map(([k]) => k)).toEqual(['checkId', 'checkType', 'checkTime', 'checkUser', 'pics', 'ItemDes', 'SubProID', 'CheckNunber', 'CheckResult5', 'CheckResult']);
    expect(query.find(([k]) => k === 'SubProID')![1]).toBe(0);
    expect(json).toEqual({ Content1: 'x', Content2: '', Content3: '', NoticeContent1: '', F1: 'f' });
  });

  // The path is cut at its last slash first, then at the "?": "IMG_2.jpg?x=1" becomes "IMG_2.jpg".
  // A path without a slash is already the last part.
  it.each([
    ['file:///a/b/IMG_2.jpg?x=1', 'IMG_2.jpg'],
    ['IMG_3.jpg', 'IMG_3.jpg'],
  ])('the file name of %s is %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  // The two other addresses are dropped silently: `showPic` resolves without an alert or an error,
  // so the list of opened addresses is what shows the difference.
  it('opens a stored attachment of the main server only', async () => {
    const ctx = context({});
    const vm = ctrlBoardProjectbeian(ctx);
    await vm.showPic('http://main.test/upload/beian/1.jpg');
    await vm.showPic('javascript:alert(1)');
    await vm.showPic('http://elsewhere.test/x.jpg');
    expect(ctx.bridge.opened).toEqual(['http://main.test/upload/beian/1.jpg']);
  });
});
