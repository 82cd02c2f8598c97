/*
 * Covers the new quality inspection form from opening to saving: its six look-ups, the check
 * rules, the exact body sent and what each save outcome does to the form and the screen. `open`
 * builds the screen on a fake context and waits for the look-ups. The helpers then fill the form
 * the way a user would, choosing in a sheet and closing it to confirm. `checkForm` and `buildBody`
 * are also called directly on a plain form object, with no screen involved.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { makeContext, ok, transportFailure, flush, type TestContext } from '../../test/support/fakes';
import { ctrlWorkCheckqualitydetail, checkForm, buildBody, type QualityForm } from './ctrl-work-checkqualitydetail';
import { wholeNumber } from '../forms/lookups';
import { qualityCopyObjects, qualityGrantObjects } from '../forms/quality-lookups';

const SAVE = '/api/check/addQualityCheck';

/**
 * The replies keep their lists under different keys (`checkWays`, `row`, `obj`, `datalist`), so a
 * fake reply has to use the one belonging to its path.
 */
function answerLookups(ctx: TestContext) {
  ctx.http
    .on('/api/check/getcheckways', { code: 200, checkWays: [{ Code: 1, Name: '日常巡查' }, { Code: 2, Name: '专项检查' }] })
    .on('/api/check/checkuserlist', { code: 200, row: [{ UserID: 'me', TrueName: '李质量' }, { UserID: 'u2', TrueName: '孙质检' }, { UserID: 'u3', TrueName: '郑质检' }] })
    .on('/api/check/getqualitynoticetypes', { code: 200, checkWays: [{ Code: 1, Name: '质量问题整改' }, { Code: 3, Name: '质量全面停工整改' }] })
    .on('/api/check/getgrantsysorglist', { code: 200, row: [{ SysOrgID: 'o1', SysOrgName: '安全监督科' }, { SysOrgID: 'o2', SysOrgName: '质量监督科' }] })
    .on('/api/project/getsubprojectlist', { code: 200, obj: [{ ID: 31, ProName: '1#楼' }, { ID: 32, ProName: '2#楼' }] })
    .on('/api/check/getdetectionunit', { code: 200, datalist: [{ Code: 7, Name: '市质量检测中心' }, { Code: 8, Name: '华正检测' }] })
    .on(SAVE, { code: 200 });
}

/**
 * The replies are set before the screen is created, since its look-ups start then, and `ready` is
 * awaited so that the lists can be ticked. The stored `sysOrgId` o2 is what makes the form show
 * 质量监督科; `userId` matches the first inspector in the list.
 */
async function open(setupHttp: (ctx: TestContext) => void = answerLookups) {
  const ctx = makeContext({ params: { operType: 'add', proId: '12', proName: '城南安置小区一期', checkUser: '', ProjectProgress: '' }, keys: { userId: 'me', sysOrgId: 'o2' } });
  setupHttp(ctx);
  const vm = ctrlWorkCheckqualitydetail(ctx);
  await vm.ready;
  return { ctx, vm };
}
type Vm = Awaited<ReturnType<typeof open>>['vm'];

/**
 * The parsed bodies of all save requests, in the order they were sent.
 */
const saved = (ctx: TestContext) => ctx.http.sent.filter((s) => s.path === SAVE).map((s) => s.json as Record<string, unknown>);

/**
 * Fills just what a save needs while the notice is off. The inspector is ticked between opening
 * and closing the sheet, because closing it is what carries the tick into the names and ids of the
 * body.
 */
function fillMinimal(vm: Vm) {
  vm.form.CheckWay = '2';
  vm.form.ProjectProgress = '主体施工';
  vm.form.CheckPart = '3#楼 五层';
  vm.openPopover('check');
  vm.form.CheckUserList![0]!.checked = true;
  vm.closePopover();
  vm.form.QualityBehavior = '钢筋绑扎检查';
}

/**
 * Opens a sheet, changes its ticks and closes it to confirm. An empty `tick` still counts as a
 * confirmation and rewrites the joined names.
 */
function confirm(vm: Vm, type: 'grant' | 'copy' | 'SubProject', tick: (list: { checked?: boolean }[]) => void) {
  vm.openPopover(type);
  tick(type === 'grant' ? vm.form.GrantObjectList : type === 'copy' ? vm.form.CopyObjectList : vm.form.SubProjectIDsList!);
  vm.closePopover();
}

// Several tests fake the clock; without this reset the next test would run on a stopped one.
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('starts empty but for today, the notice off, the default parties and remark; nobody ticked', async () => {
    // Only `Date` is faked, so real timers and promises still run while the look-ups finish. Month
    // 0 is January, hence '2026-01-05' below.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 8, 0, 0));
    const { ctx, vm } = await open();
    expect(vm.form.CheckWay).toBeUndefined();
    expect(vm.form.CheckDate).toBe('2026-01-05');
    expect([vm.form.IsNotice, vm.showNotice.value, vm.form.IsNotice1, vm.showTesting.value]).toEqual([false, false, true, false]);
    expect(vm.form.CheckUserNames).toBe('');
    expect(vm.form.GrantObjectList.filter((g) => g.checked).map((g) => g.Name)).toEqual(['施工单位']);
    expect(vm.form.CopyObjectList.filter((g) => g.checked).map((g) => g.Name)).toEqual(['建设单位', '监理单位']);
    expect(vm.form.Remark).toBe('对上述问题进行整改，并将整改结果书面上报我站备查');
    expect(vm.form.SysOrg).toBe('质量监督科');
    expect(vm.form.showTestingSubList).toHaveLength(2);
    // the quality users, and no safety flags or project defaults asked
    expect(ctx.http.last('/api/check/checkuserlist')!.query).toEqual([['moduleType', '2']]);
    // Both sides are sorted, so the test fixes which look-ups are sent but not their order.
    expect(ctx.http.sent.map((s) => s.path).sort()).toEqual(
      ['/api/check/checkuserlist', '/api/check/getcheckways', '/api/check/getdetectionunit', '/api/check/getgrantsysorglist', '/api/check/getqualitynoticetypes', '/api/project/getsubprojectlist'].sort(),
    );
    expect(ctx.http.sent.every((s) => !s.keys.includes('r'))).toBe(true);
  });

  it('shows "数据加载中" until the last of the six look-ups has ended; failed ones leave their lists empty', async () => {
    const ctx = makeContext({ params: { proId: '12', proName: 'x' }, keys: { userId: 'me' } });
    answerLookups(ctx);
    // Registering a path again replaces its earlier answer. One look-up now hangs, one fails in
    // transport and one is answered with another code.
    ctx.http.on('/api/check/getdetectionunit', () => 'pending');
    ctx.http.on('/api/check/getcheckways', () => transportFailure());
    ctx.http.on('/api/check/getqualitynoticetypes', { code: 500 });
    const vm = ctrlWorkCheckqualitydetail(ctx);
    await flush(20);
    expect(ctx.ui.overlay()).toBe('数据加载中');
    // Ending the last request lifts the overlay even though its `datalist` is unusable.
    ctx.http.pending[0]!.resolve(ok({ code: 200, datalist: 'not a list' }));
    await flush(20);
    expect(ctx.ui.overlay()).toBe('');
    // Lists that could not be read stay undefined; they do not become empty arrays.
    expect([vm.form.CheckWays, vm.form.NoticeTypeList, vm.form.showTestingSubList]).toEqual([undefined, undefined, undefined]);
    // an empty check-way list cannot pass the first check
    expect(await vm.save()).toBe('invalid');
    expect(ctx.ui.toasts()).toEqual(['请选择检查方式！']);
  });
});

/**
 * A form that passes every rule with the notice on, so each case below breaks only what it
 * changes. `change` is spread last, which lets an explicit undefined remove a value. The party
 * names are left out on purpose of the defaults: `checkForm` fills them.
 */
function filledForm(change: Partial<QualityForm> = {}): QualityForm {
  return {
    proName: 'p',
    CheckWay: '1',
    ProjectProgress: '主体',
    CheckPart: '5层',
    CheckDate: '2026-01-05',
    CheckUserIDList: ['me'],
    CheckUserNames: '李质量',
    QualityBehavior: '内容',
    IsNotice: true,
    NoticeType: '1',
    IsNotice1: true,
    SubProjectIDs: [31],
    Inspection: '问题',
    LastRectificationDate: '2026-01-20',
    GrantObjectList: qualityGrantObjects(),
    CopyObjectList: qualityCopyObjects(),
    showTestingSub: '',
    showTestingSubName: '',
    Remark: '',
    ...change,
  };
}

describe('checkForm', () => {
  // Each row gives a change to the passing form and the message expected, with null meaning that
  // the form may be saved. The last row breaks three rules at once: part, inspectors and notice
  // type. Only the message for the part comes back, so the order of the rules matters.
  it.each<[string, Partial<QualityForm>, string | null]>([
    ['no check way', { CheckWay: undefined }, '请选择检查方式！'],
    ['no progress', { ProjectProgress: '' }, '请填写形象进度！'],
    ['no part', { CheckPart: undefined }, '请填写检查部位！'],
    ['no check date', { CheckDate: '' }, '检查时间不能为空！'],
    ['no inspectors', { CheckUserNames: '' }, '请选择检查人员！'],
    ['no content', { QualityBehavior: '' }, '请填写检查内容！'],
    ['no notice type', { NoticeType: undefined }, '请选择通知书类型！'],
    ['sub-project sheet confirmed with nothing ticked', { SubProjectIDs: [] }, '请选择发放单体！'],
    ['sub-project sheet never confirmed', { SubProjectIDs: undefined }, '请选择发放单体！'],
    ['发放单体 off: no sub-project needed', { IsNotice1: false, SubProjectIDs: undefined }, null],
    ['no problems', { Inspection: '' }, '请填写存在问题！'],
    ['a line break alone counts as problems', { Inspection: '\n' }, null],
    ['no latest date', { LastRectificationDate: undefined }, '请选择最迟整改日期！'],
    ['a cleared latest date', { LastRectificationDate: null }, '请选择最迟整改日期！'],
    ['检测单位 without a unit', { GrantObjectNames: '施工单位,  检测单位', GrantObjectNamesList: ['施工单位', '检测单位'] }, '请选择检测单位！'],
    ['检测单位 with a unit', { GrantObjectNames: '检测单位', GrantObjectNamesList: ['检测单位'], showTestingSub: '7' }, null],
    ['notice off: every notice rule skipped', { IsNotice: false, NoticeType: undefined, SubProjectIDs: [], Inspection: '', LastRectificationDate: undefined, GrantObjectNames: '检测单位', GrantObjectNamesList: ['检测单位'] }, null],
    ['the first failing rule wins', { CheckPart: '', CheckUserNames: '', NoticeType: undefined }, '请填写检查部位！'],
  ])('%s', (_n, change, message) => {
    expect(checkForm(filledForm(change))).toBe(message);
  });

  // `checkForm` writes to the form it is given: empty party names are replaced by the ticked
  // defaults, joined by a plain ",". Names confirmed in a sheet are joined by a comma and two
  // blanks instead.
  it('with the notice on, unchosen parties take their defaults, kept when a later rule fails', () => {
    const form = filledForm({ GrantObjectNames: '', GrantObjectNamesList: [], showTestingSub: '' });
    expect(checkForm(form)).toBeNull();
    expect([form.GrantObjectNames, form.GrantObjectNamesList, form.CopyObjectNames, form.CopyObjectNamesList]).toEqual(['施工单位', ['施工单位'], '建设单位,监理单位', ['建设单位', '监理单位']]);
    // With the notice off the check leaves the party names unset; the body still carries the
    // default parties, as the minimal save shows.
    const off = filledForm({ IsNotice: false });
    checkForm(off);
    expect([off.GrantObjectNames, off.CopyObjectNames]).toEqual([undefined, undefined]);
  });
});

describe('the saved body', () => {
  it('minimal form, notice off: numbers, null type, the fallbacks, the default remark, absent keys left out', async () => {
    const { ctx, vm } = await open();
    fillMinimal(vm);
    expect(await vm.save()).toBe('saved');
    const req = ctx.http.last(SAVE)!;
    expect([req.method, req.address, req.keys]).toEqual(['POST', 'http://main.test//api/check/addQualityCheck', []]);
    // Compared as JSON text because that also fixes the key order and shows keys that are left
    // out, such as `NoticeSubProjectIDs` and `LastRectificationDate` here. `toEqual` would
    // overlook both.
    expect(JSON.stringify(req.json)).toBe(
      JSON.stringify({
        ID: '00000000-0000-0000-0000-000000000000',
        CheckWay: 2,
        ProjectID: '12',
        ProName: '城南安置小区一期',
        QualityBehavior: '钢筋绑扎检查',
        ProjectProgress: '主体施工',
        CheckPart: '3#楼 五层',
        CheckUserIDs: '',
        CheckUserNames: '李质量',
        CheckUserIDList: ['me'],
        pics: '',
        IsNotice: 0,
        NoticeType: null,
        SubProjectIDList: '',
        CheckNumber: '',
        GrantObject: '施工单位',
        GrantObjectList: ['施工单位'],
        OtherSysOrgIDs: '',
        OtherSysOrgList: [],
        OtherSysOrgNames: '',
        SendObject: '建设单位,监理单位',
        SendObjectList: ['建设单位', '监理单位'],
        CheckDate: vm.form.CheckDate,
        Inspection: '',
        Remark: '对上述问题进行整改，并将整改结果书面上报我站备查',
      }),
    );
  });

  it('full form: photos, sub-projects, parties confirmed, a testing unit with its name, every key in order', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 14, 30, 9));
    const { ctx, vm } = await open();
    // One picture and one video come back from the upload. Only the picture, `isimg` 1, reaches
    // `pics`, as its full and small paths joined by "|" with "~" in front of each.
    ctx.bridge.uploadAnswers.push({ status: 200, responseText: JSON.stringify({ code: 200, rows: [{ key: 'a', isimg: 1, vipath: '/files/a.jpg', svipath: '/files/a_s.jpg' }, { key: 'b', isimg: 2, vipath: '/files/b.mp4', svipath: '' }] }) });
    ctx.bridge.galleryAnswers.push([{ path: 'a', name: 'a.jpg', type: 'image/jpeg' }, { path: 'b', name: 'b.mp4', type: 'video/mp4' }]);
    ctx.bridge.nativeActionSheet = async () => 1;
    await vm.showActionsheet();
    fillMinimal(vm);
    vm.setCheckDate('2026-01-04');
    vm.toggleNotice(true);
    vm.form.NoticeType = '3';
    // Ticks both sub-projects, so their ids 31 and 32 appear in both id lists of the body.
    confirm(vm, 'SubProject', (l) => l.forEach((p) => (p.checked = true)));
    // Index 3 is 检测单位. Confirming it brings up the testing unit row, and the unit chosen there
    // travels as code and name: '8' and 华正检测.
    confirm(vm, 'grant', (l) => (l[3]!.checked = true));
    expect(vm.showTesting.value).toBe(true);
    vm.chooseTestingSub('8');
    confirm(vm, 'copy', () => undefined);
    // The problems are still empty, so focusing the field copies the inspection content and a line
    // break into it. The text appended next therefore starts on the second line.
    vm.inspectionFocus();
    vm.form.Inspection += '箍筋间距超标';
    vm.form.Remark = '限期整改';
    vm.setLastRectificationDate('2026-01-20');
    expect(await vm.save()).toBe('saved');
    expect(JSON.stringify(saved(ctx)[0])).toBe(
      JSON.stringify({
        ID: '00000000-0000-0000-0000-000000000000',
        CheckWay: 2,
        ProjectID: '12',
        ProName: '城南安置小区一期',
        QualityBehavior: '钢筋绑扎检查',
        ProjectProgress: '主体施工',
        CheckPart: '3#楼 五层',
        CheckUserIDs: '',
        CheckUserNames: '李质量',
        CheckUserIDList: ['me'],
        pics: '~/files/a.jpg|~/files/a_s.jpg',
        IsNotice: 1,
        NoticeType: 3,
        SubProjectIDList: [31, 32],
        CheckNumber: '',
        NoticeSubProjectIDs: [31, 32],
        GrantObject: '施工单位,  检测单位',
        GrantObjectList: ['施工单位', '检测单位'],
        OtherSysOrgIDs: '8',
        OtherSysOrgList: ['8'],
        OtherSysOrgNames: '华正检测',
        // the copy sheet confirmed as it was ticked: comma and two blanks
        SendObject: '建设单位,  监理单位',
        SendObjectList: ['建设单位', '监理单位'],
        CheckDate: '2026-01-04',
        LastRectificationDate: '2026-01-20',
        Inspection: '钢筋绑扎检查\n箍筋间距超标',
        Remark: '限期整改',
      }),
    );
  });

  it('a unit chosen, then 检测单位 unticked: the row goes, the codes list keeps the unit, the ids text does not', async () => {
    const { ctx, vm } = await open();
    fillMinimal(vm);
    confirm(vm, 'grant', (l) => (l[3]!.checked = true));
    vm.chooseTestingSub('7');
    // Confirming the sheet again works out the row's visibility from the current ticks, so it
    // disappears with this untick.
    confirm(vm, 'grant', (l) => (l[3]!.checked = false));
    expect(vm.showTesting.value).toBe(false);
    await vm.save();
    expect(saved(ctx)[0]).toMatchObject({ GrantObject: '施工单位', OtherSysOrgIDs: '', OtherSysOrgList: ['7'], OtherSysOrgNames: '市质量检测中心' });
  });

  it('turning the notice off keeps the 检测单位 row of the last grant choice; 发放单体 off still sends sub-projects ticked before', async () => {
    const { ctx, vm } = await open();
    fillMinimal(vm);
    vm.toggleNotice(true);
    confirm(vm, 'grant', (l) => (l[3]!.checked = true));
    // Index 1 is the sub-project with id 32, the only one expected in the body.
    confirm(vm, 'SubProject', (l) => (l[1]!.checked = true));
    vm.toggleSubProject(false);
    vm.toggleNotice(false);
    expect(vm.showTesting.value).toBe(true);
    await vm.save();
    expect(saved(ctx)[0]).toMatchObject({ IsNotice: 0, SubProjectIDList: [32], NoticeSubProjectIDs: [32] });
  });

  // Null and undefined differ once serialized: a date never set is dropped from the JSON, while a
  // cleared one is sent as null.
  it('a latest date set and cleared travels as null', () => {
    const body = buildBody(filledForm({ LastRectificationDate: null }), { proId: '1', proName: 'p' }, '');
    expect(body.LastRectificationDate).toBeNull();
  });

  // Leading digits are enough, so '12abc' gives 12; text without any, or no value, gives null and
  // not NaN.
  it.each([
    ['2', 2],
    ['12abc', 12],
    ['', null],
    [undefined, null],
    ['abc', null],
  ])('wholeNumber(%j) is %j', (v, n) => expect(wholeNumber(v)).toBe(n));
});

// The content is copied only while the problems are empty; text already written stays. Missing
// content counts as empty and leaves a lone line break, which the check rules accept as problems.
describe('inspectionFocus', () => {
  it.each<[string | undefined, string | undefined, string]>([
    [undefined, '内容', '内容\n'],
    ['', undefined, '\n'],
    ['已写', '内容', '已写'],
  ])('problems %j, content %j: %j', async (inspection, content, after) => {
    const { vm } = await open();
    vm.form.Inspection = inspection;
    vm.form.QualityBehavior = content;
    vm.inspectionFocus();
    expect(vm.form.Inspection).toBe(after);
  });
});

describe('save outcomes', () => {
  // The clock is faked before the screen opens, so timers set later run on it too. `open` is
  // started but not awaited at first: with the clock stopped, the timers have to be run before
  // awaiting it can be sure to finish.
  async function ready() {
    vi.useFakeTimers();
    const o = open();
    await vi.runAllTimersAsync();
    const { ctx, vm } = await o;
    fillMinimal(vm);
    return { ctx, vm };
  }

  it('code 200: "请等待!", "保存成功！" for a second and back to the history', async () => {
    const { ctx, vm } = await ready();
    // Remembers how many UI calls the opening made, so that only those of the save are compared.
    const before = ctx.ui.calls.length;
    expect(await vm.save()).toBe('saved');
    expect(ctx.ui.calls.slice(before)).toEqual([
      { kind: 'loading', text: '请等待!', durationMs: undefined },
      { kind: 'toast', text: '保存成功！', durationMs: 1000 },
    ]);
    expect(ctx.nav.calls).toEqual([{ kind: 'back' }]);
  });

  it('60 seconds without a reply: "请求超时请重试！" for half a second, then the network text; the form kept', async () => {
    const { ctx, vm } = await ready();
    ctx.http.on(SAVE, () => 'pending');
    const before = JSON.stringify(vm.form);
    const run = vm.save();
    // A second save while the first is still waiting returns 'busy' and leaves the first one
    // running.
    expect(await vm.save()).toBe('busy');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await run).toBe('timeout');
    expect(ctx.ui.calls.slice(-2)).toEqual([
      { kind: 'toast', text: '请求超时请重试！', durationMs: 500 },
      { kind: 'toast', text: '请检查网络或重试！', durationMs: 2000 },
    ]);
    // Compares the serialized form from before and after, so any field changed by the timeout
    // would show.
    expect(JSON.stringify(vm.form)).toBe(before);
    expect(ctx.nav.calls).toEqual([]);
  });

  it('another code keeps the form, and it saves again the same body', async () => {
    const { ctx, vm } = await ready();
    ctx.http.on(SAVE, { code: 500 });
    expect(await vm.save()).toBe('refused');
    expect(ctx.ui.overlay()).toBe('保存失败，请重试！');
    ctx.http.on(SAVE, { code: 200 });
    expect(await vm.save()).toBe('saved');
    // The refused save must not alter the form: both bodies are expected to be equal.
    expect(saved(ctx)[1]).toEqual(saved(ctx)[0]);
  });

  it('a failed check leaves no timer behind', async () => {
    const { ctx, vm } = await ready();
    vm.form.CheckPart = '';
    await vm.save();
    // Twice the 60-second limit: a timeout started before the check would have shown its toast by
    // now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ctx.ui.toasts()).toEqual(['请填写检查部位！']);
  });
});

// A sheet left open must not outlive its screen, so leaving closes it without the user's help.
describe('leaving', () => {
  it('hides the picker sheet', async () => {
    const { ctx, vm } = await open();
    vm.openPopover('copy');
    ctx.leave();
    expect(vm.popover.open).toBe(false);
  });
});
