/*
 * Runs the safety re-inspection screen against canned HTTP answers and checks which requests it
 * makes, what its form holds and what "保存" posts. The helper open registers the answers, builds
 * the screen and waits for its loads; after that a test changes the form through the same
 * functions the screen exposes and reads the posted body back from the fake's list of sent
 * requests. A test that fixes the date must do so before open, because the review time is taken
 * while the screen is being built. The last group calls checkForm and reissuedSections directly,
 * without a screen.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { makeContext, flush, ok, type TestContext } from '../../test/support/fakes';
import { noticeObj } from '../../test/support/rectification';
import { ctrlWorkAdetailrecover, checkForm, reissuedGrantObjects, reissuedSections, type ReissuedForm } from './ctrl-work-Adetailrecover';

/**
 * u2 is also among the section defaults "u2,u9" answered below, u9 is not in this list, so one
 * default has a name to show and the other has none.
 */
const CANDIDATES = [
  { UserID: 'u1', TrueName: '张一' },
  { UserID: 'u2', TrueName: '李二' },
  { UserID: 'u3', TrueName: '王三' },
];

/**
 * The huanduke flag decides whether the defaults list is asked for at all: with false the screen
 * clears the picks and stops before that request. The number answer echoes the first query value,
 * so type "3" yields "AQ-3".
 */
function answer(ctx: TestContext, huanduke: boolean) {
  ctx.http
    .on('/api/Notice/GetRectifyReply', { code: 200, obj: noticeObj({ ReplyApproveList: [{ Approver: '王综合', ApproveTime: '2026-12-21T08:05:09', Rusult: '通过', Remark: '同意' }] }) })
    .on('/api/check/ishuanduke', { code: 200, obj: huanduke })
    .on('/api/check/checkuserlist/', { code: 200, row: CANDIDATES })
    .on('/api/check/gethuandukeuserlist', { code: 200, obj: 'u2,u9' })
    .on('/api/check/getdismantlingunit', { code: 200, datalist: [{ Code: 'd1', Name: '安拆一公司' }] })
    .on('/api/check/getsafetynoticetypes', { code: 200, checkWays: [{ Code: 1, Name: '限期整改' }, { Code: 3, Name: '局部停工' }] })
    .on('/api/check/getsafetynoticenumber', (req) => ok({ code: 200, obj: 'AQ-' + req.query[0]![1] }))
    .on('/api/Notice/RectifyReview', { code: 200 });
}

/**
 * loaded settles after the second notice load, but the candidates, units and notice types are
 * started without being awaited; the flush gives them time to arrive before a test reads the form.
 */
async function open(huanduke = false) {
  const ctx = makeContext({ params: { id: 'n-9' }, keys: { moduletype: '1', userId: 'u1' } });
  answer(ctx, huanduke);
  const vm = ctrlWorkAdetailrecover(ctx);
  await vm.loaded;
  await flush(20);
  return { ctx, vm };
}

const reviews = (ctx: TestContext) => ctx.http.sent.filter((s) => s.path === '/api/Notice/RectifyReview');
/**
 * Takes the latest review, which matters once a test saves more than once; it throws when none was
 * sent.
 */
const sentBody = (ctx: TestContext) => reviews(ctx).at(-1)!.json as Record<string, unknown>;

/**
 * Sets the tick of each candidate anew, so an earlier pick not named again is dropped. The sheet
 * has to be closed through closePopover, since that is what carries the ticks into the ids and
 * names of the form.
 */
function pick(vm: Awaited<ReturnType<typeof open>>['vm'], ...ids: string[]) {
  vm.openPopover('check');
  for (const u of vm.form.CheckUserList ?? []) u.checked = ids.includes(u.UserID);
  vm.closePopover();
}

afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('loads the notice twice, the candidates, the project dismantling units and the renewal notice types', async () => {
    const { ctx } = await open();
    const paths = ctx.http.sent.map((s) => s.path);
    // The first load starts the dismantling units and then runs loadNotice once more, hence two
    // requests for one notice.
    expect(paths.filter((p) => p === '/api/Notice/GetRectifyReply')).toHaveLength(2);
    expect(ctx.http.last('/api/check/checkuserlist/')!.query).toEqual([
      ['moduleType', '1'],
      ['searchName', ''],
    ]);
    // The project id is read from the loaded notice, so this request cannot go out before the
    // first load has answered.
    expect(ctx.http.last('/api/check/getdismantlingunit')!.query).toEqual([['projectId', 'p1']]);
    expect(ctx.http.last('/api/check/getsafetynoticetypes')!.query).toEqual([['isrenewal', 'true']]);
  });

  it('picks the 环督科 defaults, a listed candidate or not, and names them with "," alone', async () => {
    const { ctx, vm } = await open(true);
    // The ids are kept as received, while the names are gathered from ticked candidates: u2 gives
    // 李二, u9 matches no row and adds nothing.
    expect(vm.form.CheckUserIDList).toEqual(['u2', 'u9']);
    expect(vm.form.CheckUserNames).toBe('李二');
    await vm.save();
    expect(sentBody(ctx).ReviewUserIDList).toEqual(['u2', 'u9']);
    pick(vm, 'u1', 'u3');
    expect(vm.form.CheckUserNames).toBe('张一,王三');
  });

  // The reload empties the picks twice over, in resetFromNotice and again when the candidates
  // arrive with ishuanduke false. For a user inside the section the defaults would be picked again
  // instead.
  it('a refresh clears the picks of a user outside the section', async () => {
    const { vm } = await open(false);
    pick(vm, 'u1');
    await vm.doRefresh({ complete: () => undefined });
    await flush(20);
    expect(vm.form.CheckUserIDList).toEqual([]);
    expect(vm.form.CheckUserNames).toBe('');
  });
});

describe('a pass', () => {
  it('needs a re-inspector, then posts the common fields alone with the time the screen was built', async () => {
    // Just Date is faked; real timers keep running, so flush and the requests need no manual
    // advancing.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 26, 9, 5, 7));
    const { ctx, vm } = await open();
    // The clock moves on after the screen was built, yet the body below must still carry 09:05:07.
    vi.setSystemTime(new Date(2026, 11, 26, 10, 30, 0));
    await vm.save();
    expect(reviews(ctx)).toHaveLength(0);
    expect(ctx.ui.toasts()).toEqual(['请选择复查人员！']);
    pick(vm, 'u3');
    // a failure filled in and given up posts nothing of it
    vm.selectChangeClick('2');
    vm.form.content[0]!.content = 'x';
    // save chooses its branch by showNotice, which this call turns off. The typed "x" stays in the
    // form but reissuedFields is not called, so it cannot reach the body.
    vm.selectChangeClick('1');
    await vm.save();
    expect(sentBody(ctx)).toEqual({ ID: 'n-9', ReviewUserIDList: ['u3'], ReviewConclusion: '通过', ReviewDate: '2026-12-26 09:05:07' });
    expect(reviews(ctx)[0]!.keys).toEqual(['r']);
    expect(ctx.ui.toasts()).toContain('复查成功！');
    expect(vm.showSave.value).toBe(false);
  });
});

describe('a failure with its re-issued notice', () => {
  // Fills a failure that passes checkForm: type "3" needs a stop-work part, the recipient 安拆单位
  // needs a unit, and one non-empty section out of ten is enough. Each sheet is closed before the
  // next opens so that its ticks are taken over.
  async function filled() {
    const opened = await open();
    const { vm } = opened;
    pick(vm, 'u1');
    vm.selectChangeClick('2');
    await vm.generateNoticeNumber('3');
    vm.form.SLockoutPart = '3#楼脚手架';
    vm.openPopover('grant');
    vm.form.GrantObjectList!.find((g) => g.Name === '施工单位')!.checked = true;
    vm.form.GrantObjectList!.find((g) => g.Name === '安拆单位')!.checked = true;
    vm.closePopover();
    vm.openPopover('Demolition');
    vm.form.DemolitionList![0]!.checked = true;
    vm.closePopover();
    vm.form.content.find((s) => s.name === '模板支架')!.content = '立杆间距过大';
    vm.setDeadline('2026-06-02');
    return opened;
  }

  it('posts the notice in the server order, the deadline as the ISO moment of local midnight', async () => {
    const { ctx, vm } = await filled();
    vm.capture.photos.push({ PicPath: 'http://main.test/upload/x.jpg', PicPath_s: 'http://main.test/upload/x_s.jpg', IsImg: 1, Longtitude: '', Latitude: '', ShootingTime: '' });
    await vm.save();
    const body = sentBody(ctx);
    // toMatchObject ignores order, so the key sequence is compared separately. Unset values are
    // dropped from the body, which means each key listed here also had a value.
    expect(Object.keys(body)).toEqual([
      'ID', 'ReviewUserIDList', 'ReviewConclusion', 'ReviewDate',
      'SNoticeNumber', 'SNoticeType', 'SLockoutPart', 'SGrantObjectList', 'OtherSysOrgIDs', 'OtherSysOrgList',
      'SafetyManagement', 'ConsElectro', 'HoistingMachinery', 'FoundationPit', 'Staging', 'Operation', 'ConstructionTools', 'Falsewor', 'Construction', 'Other',
      'NLastRectificationDate', 'pics',
    ]);
    // The deadline depends on the time zone of the machine: at UTC+8, 2026-06-02 becomes
    // 2026-06-01T16:00:00.000Z. The expectation builds the same local midnight, so it holds in any
    // zone.
    expect(body).toMatchObject({
      ReviewConclusion: '不通过',
      SNoticeNumber: 'AQ-3',
      SNoticeType: '3',
      SLockoutPart: '3#楼脚手架',
      SGrantObjectList: ['施工单位', '安拆单位'],
      OtherSysOrgIDs: 'd1',
      OtherSysOrgList: ['d1'],
      Falsewor: '立杆间距过大',
      SafetyManagement: '',
      NLastRectificationDate: new Date(2026, 5, 2).toISOString(),
      pics: '~upload/x.jpg|~upload/x_s.jpg',
    });
    expect(ctx.ui.calls).toContainEqual({ kind: 'loading', text: '请等待!', durationMs: undefined });
    expect(vm.showNotice.value).toBe(false);
    expect(vm.showSave.value).toBe(false);
  });

  // The stop-work part typed in filled is replaced by "" because type "1" is not a stop-work type.
  // With no recipient ticked, checkForm writes in 施工单位, which asks for no unit, but the unit d1
  // picked earlier is still sent.
  it('another type afterwards sends no stop-work part; an unconfirmed recipient list goes as "施工单位"', async () => {
    const { ctx, vm } = await filled();
    await vm.generateNoticeNumber('1');
    vm.openPopover('grant');
    for (const g of vm.form.GrantObjectList!) g.checked = false;
    vm.closePopover();
    await vm.save();
    expect(sentBody(ctx)).toMatchObject({ SNoticeType: '1', SLockoutPart: '', SGrantObjectList: ['施工单位'], OtherSysOrgIDs: 'd1' });
  });

  it('gives up after 60 seconds, so "请等待!" never stays, and can be saved again', async () => {
    // All timers are faked here, before the screen exists, so that the 60-second limit can be
    // reached without waiting.
    vi.useFakeTimers();
    const { ctx, vm } = await filled();
    ctx.http.on('/api/Notice/RectifyReview', () => 'pending');
    // Not awaited yet: the request stays unanswered, so the promise settles only after the clock
    // is advanced.
    const saving = vm.save();
    await vi.advanceTimersByTimeAsync(60_000);
    await saving;
    expect(ctx.ui.toasts().slice(-2)).toEqual(['请求超时请重试！', '请检查网络或重试！']);
    expect(ctx.ui.overlay()).not.toBe('请等待!');
    expect(vm.posting.value).toBe(false);
    // showSave is cleared in the success callback alone, so after a timeout the button is still
    // there and the retry makes the second review.
    expect(vm.showSave.value).toBe(true);
    ctx.http.on('/api/Notice/RectifyReview', { code: 200 });
    await vm.save();
    expect(reviews(ctx)).toHaveLength(2);
  });

  it('drops a notice number that comes back after a refresh cleared its type', async () => {
    const { ctx, vm } = await open();
    vm.selectChangeClick('2');
    ctx.http.on('/api/check/getsafetynoticenumber', () => 'pending');
    // The number request is held open while the refresh clears the type; awaiting it here would
    // block the test.
    const late = vm.generateNoticeNumber('1');
    await vm.doRefresh(null);
    await flush(20);
    // Answers the held request after forgetNoticeNumber has run, so "AQ-old" must not be written
    // into the form.
    ctx.http.pending[0]!.resolve(ok({ code: 200, obj: 'AQ-old' }));
    await late;
    expect(vm.form.NoticeNumber).toBeUndefined();
    expect(vm.form.NoticeType).toBeUndefined();
  });
});

describe('the re-issued notice checks', () => {
  // A form that passes, built anew for each case because checkForm itself writes the default
  // recipient into it. Its only content is a space in the last section, which counts since the
  // check compares with "" and does not trim.
  const base = (): ReissuedForm => {
    const content = reissuedSections();
    content[9]!.content = ' ';
    return { NoticeType: '1', content, GrantObjectList: reissuedGrantObjects(), NLastRectificationDate: '2026-06-02' };
  };
  // Each row after the first spoils one thing in the passing form, so the message belongs to that
  // check alone; checkForm stops at the first one that fails.
  it.each<[string, (f: ReissuedForm) => void, string | null]>([
    ['all filled (a blank "其他" counts)', () => undefined, null],
    ['no type', (f) => (f.NoticeType = undefined), '请选择通知书类型！'],
    ['dismantling recipient without a unit', (f) => Object.assign(f, { GrantObjectNames: '施工单位,  安拆单位', GrantObjectNamesList: ['施工单位', '安拆单位'] }), '请选择安拆单位！'],
    ['stop-work type without its part', (f) => (f.NoticeType = '3'), '请填写停工部位！'],
    ['no content', (f) => (f.content[9]!.content = ''), '检查内容不能为空！'],
    ['no deadline', (f) => (f.NLastRectificationDate = undefined), '请选择最后整改日期！'],
  ])('%s', (_, change, message) => {
    const f = base();
    change(f);
    expect(checkForm(f)).toBe(message);
  });

  // reissuedFields uses bodyKey as the field name, so correcting the spelling would rename a field
  // of the posted body.
  it('the section "模板支架" goes under the key Falsewor', () => {
    expect(reissuedSections().find((s) => s.name === '模板支架')!.bodyKey).toBe('Falsewor');
  });
});
