/*
 * Drives the safety inspection form through a fake context: canned answers feed the opening
 * look-ups, a test changes the form as a user would, and the assertions read the requests sent,
 * the overlays and toasts shown, and the steps back taken. The check rules are also tested
 * directly, as a table of single changes to a form that passes. Most screen tests wait for the
 * look-ups before touching the form, because lists such as inspectors and demolition units come
 * from them. The save tests then register an answer for the save path and compare the body or the
 * outcome word. Tests that depend on the date or on timeouts replace the clock, which is restored
 * after each test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { makeContext, ok, transportFailure, flush, type TestContext } from '../../test/support/fakes';
import { ctrlWorkChecksafetydetail, checkForm, type SafetyForm } from './ctrl-work-checksafetydetail';
import { safetyGrantObjects, safetySections } from '../forms/lookups';

const BASE = 'http://main.test/';

/**
 * Registers an answer for the look-ups and for the two requests made later by user steps, the
 * notice number and the question list. A test may register a path again afterwards, and the later
 * answer is then the one used. The notice number ends in the value of the first query pair, so
 * asking for type "3" gives "AQ-2026-003".
 */
function answerLookups(ctx: TestContext) {
  ctx.http
    .on('/api/check/issundayengineer', { code: 200, obj: false })
    .on('/api/check/ishuanduke', { code: 200, obj: false })
    .on('/api/check/checkuserlist', { code: 200, row: [{ UserID: 'me', TrueName: '张安全' }, { UserID: 'u2', TrueName: '李四' }, { UserID: 'u3', TrueName: '王五' }] })
    .on('/api/check/getprojectcheckuserids', { code: 200, safeUserIds: 'u3', qualityUserIds: '' })
    .on('/api/check/getcheckprogress', { code: 200, checkProgress: [{ Code: 1, Name: '基础阶段' }, { Code: 2, Name: '主体阶段' }] })
    .on('/api/check/getcheckways', { code: 200, checkWays: [{ Code: 1, Name: '日常巡查' }, { Code: 2, Name: '专项检查' }] })
    .on('/api/project/getsubprojectlist', { code: 200, obj: [{ ID: 31, ProName: '1#楼' }, { ID: 32, ProName: '2#楼' }] })
    .on('/api/project/getprojectdetail', { code: 200, obj: { ShigongUnitName: '城建集团' } })
    .on('/api/check/getsafetynoticetypes', { code: 200, checkWays: [{ Code: 1, Name: '安全隐患整改' }, { Code: 3, Name: '安全全面停工整改' }] })
    .on('/api/check/getdismantlingunit', { code: 200, datalist: [{ Code: 'd1', Name: '安拆一公司' }, { Code: 'd2', Name: '安拆二公司' }] })
    .on('/api/check/getsafetynoticenumber', (req) => ok({ code: 200, obj: 'AQ-2026-00' + req.query[0]![1] }))
    .on('/api/check/getquestionlist', { code: 200, rows: [{ Question: '临边防护缺失' }] });
}

/**
 * Waits for `ready`, so the lists and the ticked inspectors are in place when a test gets the
 * form. The user key "me" matches the first inspector row, which is how that person comes to be
 * ticked.
 */
async function open(setupHttp: (ctx: TestContext) => void = answerLookups) {
  const ctx = makeContext({ params: { operType: 'add', proId: '12', proName: '城南安置小区一期', checkUser: '', ProjectProgress: '' }, keys: { userId: 'me' } });
  setupHttp(ctx);
  const vm = ctrlWorkChecksafetydetail(ctx);
  await vm.ready;
  return { ctx, vm };
}

/**
 * The opening look-ups land in the same `sent` list, so saves have to be picked out by path before
 * they are counted or indexed.
 */
const saved = (ctx: TestContext) => ctx.http.sent.filter((s) => s.path === '/api/check/addSafetyCheck');

// Some tests fake the date and others the whole clock; without this a frozen clock would carry
// over into the next test.
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('starts with check way "1", today, the notice on and "施工单位" ticked', async () => {
    // Fakes the date alone. Real timers keep running, so awaiting the opening needs no manual
    // advancing of the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so (2026, 0, 5) is the expected "2026-01-05".
    vi.setSystemTime(new Date(2026, 0, 5, 8, 0, 0));
    const { vm } = await open();
    expect(vm.form.CheckWay).toBe('1');
    expect(vm.form.CheckDate).toBe('2026-01-05');
    expect(vm.form.IsNotice).toBe(true);
    expect(vm.form.GrantObjectList.filter((g) => g.checked).map((g) => g.Name)).toEqual(['施工单位']);
    // "me" is the current user and "u3" comes from `safeUserIds`; "u2" is in neither, so 李四 stays
    // unticked. Names are joined with a comma and two spaces.
    expect(vm.form.CheckUserNames).toBe('张安全,  王五');
    expect(vm.form.ShigongUnitName).toBe('城建集团');
    expect(vm.checkerRows.value).toEqual({ readOnly: false, opening: true });
  });

  it('shows "数据加载中" until the last of the nine look-ups has answered or failed', async () => {
    const ctx = makeContext({ params: { proId: '12', proName: 'x' }, keys: { userId: 'me' } });
    answerLookups(ctx);
    // One look-up is held open and another fails, to show that a failure counts as ended while a
    // missing answer keeps the overlay up.
    ctx.http.on('/api/check/getdismantlingunit', () => 'pending');
    ctx.http.on('/api/check/getcheckways', () => transportFailure());
    // `ready` is not awaited here: with one look-up pending it could not resolve, and the test
    // would hang.
    ctrlWorkChecksafetydetail(ctx);
    await flush(20);
    expect(ctx.ui.calls[0]).toEqual({ kind: 'loading', text: '数据加载中', durationMs: undefined });
    expect(ctx.ui.overlay()).toBe('数据加载中');
    // Counts distinct paths, so a path requested twice cannot stand in for a look-up that was not
    // sent.
    expect(new Set(ctx.http.sent.map((s) => s.path)).size).toBeGreaterThanOrEqual(9);
    // The held request is the sole entry in `pending`; answering it, even with an empty list, ends
    // the loading.
    ctx.http.pending[0]!.resolve(ok({ code: 200, datalist: [] }));
    await flush(20);
    expect(ctx.ui.overlay()).toBe('');
  });
});

/**
 * A form that passes the check with the notice on: one section filled, notice type "1" and a
 * latest date. No grant names are set, which the check accepts. A new object is built per call, so
 * a case cannot affect the next one.
 */
function filledForm(): SafetyForm {
  return {
    proName: 'p',
    CheckWay: '1',
    processData: '1',
    CheckDate: '2026-01-05',
    CheckUserIDList: ['me'],
    CheckUserNames: '张安全',
    content: safetySections().map((s, i) => (i === 0 ? { ...s, content: '有问题' } : s)),
    IsNotice: true,
    NoticeType: '1',
    GrantObjectList: safetyGrantObjects(),
    LastRectificationDate: '2026-01-20',
  };
}

describe('checkForm', () => {
  const blank = safetySections();
  // A row holds the case name, the fields to change and the expected message, with null meaning
  // the form passes. A field given as undefined still replaces the filled value, which is how a
  // missing date or type is produced. In the last row three rules fail at once and the check way
  // is reported, which pins the order of the rules.
  it.each<[string, Partial<SafetyForm>, string | null]>([
    ['no check way', { CheckWay: '' }, '请选择检查方式！'],
    ['no image-progress stage', { processData: undefined }, '请选择形象进度！'],
    ['no check date', { CheckDate: '' }, '检查时间不能为空！'],
    ['no inspectors', { CheckUserNames: '' }, '请选择检查人员！'],
    ['every section empty', { content: blank }, '检查内容不能为空！'],
    ['white space alone counts as content', { content: blank.map((s, i) => (i === 9 ? { ...s, content: '   ' } : s)) }, null],
    ['no notice type', { NoticeType: undefined }, '请选择通知书类型！'],
    ['type 3 without a stop-work part', { NoticeType: '3' }, '请填写停工部位！'],
    ['type 3 with a stop-work part', { NoticeType: '3', LockoutPart: '5#楼' }, null],
    ['安拆单位 without a confirmed unit', { GrantObjectNames: '施工单位,  安拆单位', GrantObjectNamesList: ['施工单位', '安拆单位'] }, '请选择安拆单位！'],
    ['安拆单位 with a unit', { GrantObjectNames: '安拆单位', GrantObjectNamesList: ['安拆单位'], DemolitionIds: 'd1' }, null],
    ['no latest rectification date', { LastRectificationDate: undefined }, '请选择最迟整改日期！'],
    ['a cleared latest rectification date', { LastRectificationDate: null }, '请选择最迟整改日期！'],
    ['notice off: no notice rule', { IsNotice: false, NoticeType: '3', LastRectificationDate: undefined }, null],
    ['the first failing rule wins', { CheckWay: '', processData: '', CheckUserNames: '' }, '请选择检查方式！'],
  ])('%s', (_n, change, message) => {
    expect(checkForm({ ...filledForm(), ...change })).toBe(message);
  });

  // The opening sets the check way to "1" but no progress stage, so the second rule is the first
  // to fail.
  it('an untouched form stops at "请选择形象进度！", shown for one second, nothing sent', async () => {
    const { ctx, vm } = await open();
    expect(await vm.save()).toBe('invalid');
    expect(ctx.ui.calls.at(-1)).toEqual({ kind: 'toast', text: '请选择形象进度！', durationMs: 1000 });
    expect(saved(ctx)).toEqual([]);
  });
});

/**
 * Supplies what an opened form lacks for saving: a stage and some content. The notice starts
 * switched on, so it is turned off here; otherwise its type and latest date would be required too.
 */
async function fillMinimal(vm: Awaited<ReturnType<typeof open>>['vm']) {
  vm.form.processData = '2';
  // Index 3 is the section sent as `FoundationPit`.
  vm.form.content[3]!.content = '基坑临边无防护';
  vm.toggleNotice(false);
}

describe('the saved body', () => {
  it('minimal form, notice off: absent values left out', async () => {
    const { ctx, vm } = await open();
    ctx.http.on('/api/check/addSafetyCheck', { code: 200 });
    await fillMinimal(vm);
    expect(await vm.save()).toBe('saved');
    const req = saved(ctx)[0]!;
    expect([req.method, req.address, req.keys]).toEqual(['POST', BASE + '/api/check/addSafetyCheck', []]);
    // Compared as text because `toEqual` ignores key order, and the order of the keys is part of
    // what is tested. `GrantObjectList` is sent although the notice is off, whereas the unset
    // notice type and date have no key.
    expect(JSON.stringify(req.json)).toBe(
      JSON.stringify({
        ID: '00000000-0000-0000-0000-000000000000',
        CheckWay: '1',
        ProjectProgress: '2',
        ProjectID: '12',
        ProName: '城南安置小区一期',
        ShigongUnitName: '城建集团',
        SubProjectNames: '',
        SafetyManagement: '',
        ConsElectro: '',
        HoistingMachinery: '',
        FoundationPit: '基坑临边无防护',
        Staging: '',
        Operation: '',
        ConstructionTools: '',
        Falsework: '',
        Construction: '',
        Other: '',
        CheckUserIDList: ['me', 'u3'],
        CheckUserNames: '张安全,  王五',
        CheckDate: vm.form.CheckDate,
        pics: '',
        IsNotice: 0,
        GrantObjectList: ['施工单位'],
      }),
    );
  });

  it('full form: every key in order', async () => {
    // The fixed time also feeds the photo's shooting time, checked to the second at the end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 14, 30, 9));
    const { ctx, vm } = await open();
    ctx.http.on('/api/check/addSafetyCheck', { code: 200 });
    // The upload answer describes a picture (`isimg` 1) and a video (`isimg` 2), in the same order
    // as the gallery files queued below. `pics` is expected to hold the picture alone, as
    // "~/files/a.jpg|~/files/a_s.jpg".
    ctx.bridge.uploadAnswers.push({ status: 200, responseText: JSON.stringify({ code: 200, rows: [{ key: 'a', isimg: 1, vipath: '/files/a.jpg', svipath: '/files/a_s.jpg' }, { key: 'b', isimg: 2, vipath: '/files/b.mp4', svipath: '' }] }) });
    ctx.bridge.galleryAnswers.push([{ path: 'a', name: 'a.jpg', type: 'image/jpeg' }, { path: 'b', name: 'b.mp4', type: 'video/mp4' }]);
    ctx.bridge.nativeActionSheet = async () => 1;
    await vm.showActionsheet();
    vm.form.CheckWay = '2';
    vm.form.processData = '1';
    // Only the id is set; the expected "2#楼" is found through the sub-project list loaded at
    // opening.
    vm.form.SubProjectIDs = 32;
    vm.setCheckDate('2026-01-04');
    // Ticks become names and ids when the sheet is closed, not when a box is ticked. Adding the
    // second row to the two already ticked gives me, u2, u3, in list order.
    vm.openPopover('check');
    vm.form.CheckUserList![1]!.checked = true;
    vm.closePopover();
    // The opened section is the one the pasted question goes to, so index 0 puts the text in
    // `SafetyManagement`.
    await vm.openModal(0);
    vm.pasteQuestionLib('临边防护缺失');
    vm.form.content[9]!.content = '其他问题';
    // Sets the notice type as well as fetching the number: nothing else in this test assigns "3",
    // yet the body carries it. Type "3" in turn requires the stop-work part filled in next.
    await vm.generateNoticeNumber('3');
    vm.form.LockoutPart = '3#楼';
    // Row 3 is 安拆单位. Once it is confirmed, the check demands a unit, hence the second sheet, where
    // the second row gives "d2".
    vm.openPopover('grant');
    vm.form.GrantObjectList[3]!.checked = true;
    vm.closePopover();
    vm.openPopover('Demolition');
    vm.form.DemolitionList![1]!.checked = true;
    vm.closePopover();
    vm.setLastRectificationDate('2026-01-20');
    expect(await vm.save()).toBe('saved');
    expect(JSON.stringify(saved(ctx)[0]!.json)).toBe(
      JSON.stringify({
        ID: '00000000-0000-0000-0000-000000000000',
        CheckWay: '2',
        ProjectProgress: '1',
        ProjectID: '12',
        ProName: '城南安置小区一期',
        ShigongUnitName: '城建集团',
        SubProjectIDs: 32,
        SubProjectNames: '2#楼',
        SafetyManagement: '临边防护缺失',
        ConsElectro: '',
        HoistingMachinery: '',
        FoundationPit: '',
        Staging: '',
        Operation: '',
        ConstructionTools: '',
        Falsework: '',
        Construction: '',
        Other: '其他问题',
        CheckUserIDList: ['me', 'u2', 'u3'],
        CheckUserNames: '张安全,  李四,  王五',
        CheckDate: '2026-01-04',
        pics: '~/files/a.jpg|~/files/a_s.jpg',
        IsNotice: 1,
        NoticeType: '3',
        LockoutPart: '3#楼',
        NoticeNumber: 'AQ-2026-003',
        GrantObjectList: ['施工单位', '安拆单位'],
        OtherSysOrgIDs: 'd2',
        OtherSysOrgList: ['d2'],
        LastRectificationDate: '2026-01-20',
      }),
    );
    expect(vm.photos[1]).toMatchObject({ VideoPath: BASE + '/files/b.mp4', ShootingTime: '2026-01-05 14:30:09' });
  });

  // A cleared date is kept as null, unlike one never set, whose key is missing from the body.
  it('a latest rectification date set and cleared travels as null', async () => {
    const { ctx, vm } = await open();
    ctx.http.on('/api/check/addSafetyCheck', { code: 200 });
    await fillMinimal(vm);
    vm.setLastRectificationDate('2026-02-01');
    vm.setLastRectificationDate('');
    await vm.save();
    const body = saved(ctx)[0]!.json as Record<string, unknown>;
    expect(body.LastRectificationDate).toBeNull();
    expect(Object.keys(body)).not.toContain('Inspection');
  });

  // The default is filled in while the body is built: the request names 施工单位, but the form still
  // shows the empty choice the user confirmed.
  it('the grant page confirmed with nothing ticked sends ["施工单位"]', async () => {
    const { ctx, vm } = await open();
    ctx.http.on('/api/check/addSafetyCheck', { code: 200 });
    await fillMinimal(vm);
    vm.openPopover('grant');
    vm.form.GrantObjectList.forEach((g) => (g.checked = false));
    vm.closePopover();
    await vm.save();
    expect((saved(ctx)[0]!.json as Record<string, unknown>).GrantObjectList).toEqual(['施工单位']);
    expect(vm.form.GrantObjectNames).toBe('');
  });
});

describe('save outcomes', () => {
  // The clock is faked before the screen opens so that timers set during opening are fake too.
  // They move only when run by hand, so `open()` is started, the timers are run, and the result is
  // awaited after that.
  async function ready() {
    vi.useFakeTimers();
    const o = open();
    await vi.runAllTimersAsync();
    const { ctx, vm } = await o;
    await fillMinimal(vm);
    return { ctx, vm };
  }
  // Text fixes the state at that moment; a kept reference to the form would change along with it
  // and compare equal to itself.
  const snapshot = (vm: Awaited<ReturnType<typeof open>>['vm']) => JSON.stringify({ form: vm.form, photos: vm.photos });

  it('code 200 (number or text): "请等待!", then "保存成功！" for a second and back to the history', async () => {
    // A new screen per code keeps the sent requests and the steps back of the first save out of
    // the second.
    for (const code of [200, '200']) {
      const { ctx, vm } = await ready();
      ctx.http.on('/api/check/addSafetyCheck', { code });
      const before = ctx.ui.calls.length;
      await vm.save();
      // The success toast follows the loading overlay with no hide call between them. The step
      // back is already recorded though the fake clock has not moved, so it does not wait for the
      // toast's second to pass.
      expect(ctx.ui.calls.slice(before)).toEqual([
        { kind: 'loading', text: '请等待!', durationMs: undefined },
        { kind: 'toast', text: '保存成功！', durationMs: 1000 },
      ]);
      expect(ctx.nav.calls).toEqual([{ kind: 'back' }]);
    }
  });

  it('another code: overlay hidden, the server\'s reason for two seconds, the form as it was and can be saved again', async () => {
    const { ctx, vm } = await ready();
    ctx.http.on('/api/check/addSafetyCheck', { code: 500, msg: '该项目已停工' });
    const before = snapshot(vm);
    expect(await vm.save()).toBe('refused');
    expect(ctx.ui.calls.slice(-2)).toEqual([{ kind: 'hide' }, { kind: 'toast', text: '该项目已停工', durationMs: 2000 }]);
    expect(snapshot(vm)).toBe(before);
    expect(ctx.nav.calls).toEqual([]);
    ctx.http.on('/api/check/addSafetyCheck', { code: 200 });
    expect(await vm.save()).toBe('saved');
    // The same body twice shows that the refused attempt altered nothing the next save reads.
    expect(JSON.stringify(saved(ctx)[1]!.json)).toBe(JSON.stringify(saved(ctx)[0]!.json));
  });

  it('a transport failure: "请检查网络或重试！" for two seconds, the form kept', async () => {
    const { ctx, vm } = await ready();
    ctx.http.on('/api/check/addSafetyCheck', () => transportFailure());
    const before = snapshot(vm);
    expect(await vm.save()).toBe('failed');
    expect(ctx.ui.calls.at(-1)).toEqual({ kind: 'toast', text: '请检查网络或重试！', durationMs: 2000 });
    expect(snapshot(vm)).toBe(before);
  });

  it('60 seconds without reply: "请求超时请重试" (no "！") for half a second, then the network text; a second tap meanwhile sends nothing', async () => {
    const { ctx, vm } = await ready();
    ctx.http.on('/api/check/addSafetyCheck', () => 'pending');
    // Not awaited, so the second `save()` meets the first one in flight and returns "busy" without
    // a request.
    const run = vm.save();
    expect(await vm.save()).toBe('busy');
    expect(saved(ctx)).toHaveLength(1);
    // 59,999 ms and then 1 ms pin the limit at exactly 60,000 ms.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(ctx.ui.toasts()).not.toContain('请求超时请重试');
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toBe('timeout');
    expect(ctx.ui.toasts().slice(-2)).toEqual(['请求超时请重试', '请检查网络或重试！']);
    // the late reply changes nothing
    ctx.http.pending[0]!.resolve(ok({ code: 200 }));
    // Lets the late success be processed before checking that it causes no step back.
    await flush();
    expect(ctx.nav.calls).toEqual([]);
  });

  // The outcome is still "saved", but the toast and the navigation depend on the screen being
  // open: a step back now would take the user off the page they had returned to.
  it('a success answered after the user went back shows nothing and takes no further step back', async () => {
    const { ctx, vm } = await ready();
    ctx.http.on('/api/check/addSafetyCheck', () => 'pending');
    const run = vm.save();
    ctx.leave();
    ctx.http.pending[0]!.resolve(ok({ code: 200 }));
    expect(await run).toBe('saved');
    expect(ctx.ui.toasts()).not.toContain('保存成功！');
    expect(ctx.nav.calls).toEqual([]);
  });

  it('a failed check leaves no timer behind', async () => {
    const { ctx, vm } = await ready();
    vm.form.processData = '';
    await vm.save();
    // Twice the 60-second limit, so a timeout started before the check failed would have shown its
    // toast by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ctx.ui.toasts()).toEqual(['请选择形象进度！']);
  });
});

describe('leaving', () => {
  it('hides the picker sheet and the question sheet', async () => {
    const { ctx, vm } = await open();
    vm.openPopover('content');
    // `void` leaves the promise unawaited on purpose: the screen is left before anything
    // `openModal` waits for can settle.
    void vm.openModal(2);
    ctx.leave();
    expect([vm.popover.open, vm.modal.open]).toEqual([false, false]);
  });
});
