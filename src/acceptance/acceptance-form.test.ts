/*
 * Runs the two acceptance forms, stage and completion, against faked server, phone bridge,
 * navigation and messages, and tests the shared rules and checklist parser directly. A form test
 * scripts the answers first, builds the controller, waits for its loading to end, then acts as a
 * user would and reads back what was sent, shown or navigated to. Both kinds go through the same
 * opening helper, so a difference in an expected value comes from the kind, the record or the
 * answers a test replaces. Answers have to be scripted before the step that asks for them.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { proxyRefs } from 'vue';
import { makeContext, flush, ok, transportFailure, type TestContext } from '../../test/support/fakes';
import { ctrlWorkAcceptaccept } from './ctrl-work-acceptaccept';
import { ctrlWorkAcceptcomaccept } from './ctrl-work-acceptcomaccept';
import { CheckContentModel, CheckContentModelNo, checkForm, parseChecklist, type AcceptanceForm, type AcceptanceKind } from './acceptance-form';
import { DECISION_PATH, RECORD_PATH, type AcceptanceRecord } from './record';

/**
 * The exact order of the keys in a posted decision. It is compared with Object.keys separately
 * because toEqual ignores the order of keys; the completion form is held to the same list without
 * CheckPart.
 */
const KEY_ORDER = ['ID', 'AcceptanceOpinion', 'ProjectID', 'hdnAcceptRecords', 'CheckPart', 'CheckUserIDs', 'AcceptanceDate', 'fileData_0', 'IsNotice', 'NoticeType', 'NoticeNumber', 'CheckNumber', 'CheckContent', 'SubProjectID', 'SubProjectIDList', 'GrantObject', 'GrantObjectList', 'SendObject', 'SendObjectList', 'OtherSysOrgID', 'OtherSysOrgList', 'OtherSysOrgNames', 'LastRectificationDate', 'Inspection', 'NoticeRemark', 'Step'];
const USERS = '/api/check/checkuserlist';
const DEFAULTS = '/api/check/getprojectcheckuserids';
const SUBPROJECTS = '/api/project/getsubprojectlist';

const item = (n: number) => ({ DicID: `d-${n}`, DictionaryName: `第${n}项`, Sort: n });
/**
 * The checklist travels inside the record as JSON text, not as an array: checklistText(2) gives
 * the text of items d-1 and d-2.
 */
const checklistText = (count: number) => JSON.stringify(Array.from({ length: count }, (_, i) => item(i + 1)));

/**
 * The sub-project ids stand as sp-2, sp-1, the reverse of their order in the server's list below,
 * so the assertions can tell which of the two orders a result follows.
 */
const record = (more: AcceptanceRecord = {}): AcceptanceRecord => ({
  ID: 'acc-32',
  ProjectID: 'p-1',
  ProName: '滨江花园',
  AcceptTypeName: '主体结构',
  SubProjectNames: '2#楼、1#楼',
  SubProjectIDs: 'sp-2,sp-1',
  JDYAcceptanceDate: '2026-03-18T00:00:00',
  hdnAcceptRecords: checklistText(3),
  ...more,
});

const users = [
  { UserID: 'me', TrueName: '李质量' },
  { UserID: 'u-2', TrueName: '孙质检' },
  { UserID: 'u-3', TrueName: '郑质检' },
];

/**
 * Opens a form with every request answered successfully. The setup callback runs after these
 * default answers and before the controller is built, so an answer it registers for the same path
 * takes the default's place from the first request on. proxyRefs lets the tests read and write
 * vm.form and the like without .value.
 */
function open(kind: AcceptanceKind, rec: AcceptanceRecord = record(), setup: (ctx: TestContext) => void = () => undefined) {
  const ctx = makeContext({ params: { Id: 'acc-32', step: '32' }, keys: { userId: 'me' } });
  ctx.http.on(RECORD_PATH, { code: 200, obj: rec });
  ctx.http.on(USERS, { code: 200, row: users });
  ctx.http.on(DEFAULTS, { code: 200, safeUserIds: 'u-2', qualityUserIds: 'u-3' });
  // sp-3 is in the project but not in the default record, so it shows whether the form narrows the
  // list to the record's own ids.
  ctx.http.on(SUBPROJECTS, { code: 200, obj: [{ ID: 'sp-1', ProName: '1#楼' }, { ID: 'sp-3', ProName: '3#楼' }, { ID: 'sp-2', ProName: '2#楼' }] });
  // One code is a number and the other a string, so both shapes go through the form.
  ctx.http.on('/api/check/getqualitynoticetypes', { code: 200, checkWays: [{ Code: 1, Name: '整改通知书' }, { Code: '2', Name: '局部停工' }] });
  ctx.http.on('/api/check/getdetectionunit', { code: 200, datalist: [{ Code: 't-1', Name: '市建科检测' }] });
  ctx.http.on(DECISION_PATH, { code: 200 });
  setup(ctx);
  const vm = proxyRefs(kind === 'stage' ? ctrlWorkAcceptaccept(ctx) : ctrlWorkAcceptcomaccept(ctx));
  return { ctx, vm };
}

/**
 * The bodies of all decisions sent so far, refused and unanswered ones included. The trip through
 * JSON drops keys whose value is undefined, as sending would, which is what makes the
 * not.toHaveProperty checks meaningful.
 */
const posted = (ctx: TestContext) => ctx.http.sent.filter((s) => s.path === DECISION_PATH).map((s) => JSON.parse(JSON.stringify(s.json)));

/** Ticks the entries with these names on a list and confirms its sheet page. */
function pick(vm: ReturnType<typeof open>['vm'], type: 'grant' | 'copy' | 'SubProject', names: string[]) {
  vm.openPopover(type);
  const list = type === 'grant' ? vm.form.GrantObjectList : type === 'copy' ? vm.form.CopyObjectList : vm.form.SubProjectIDsList!;
  // Sets every entry, not just the named ones, so a default tick that is not in names is taken
  // away: picking only 监理单位 for the copies removes the default 建设单位. Sub-projects carry their
  // label in ProName, the other lists in Name.
  for (const e of list) e.checked = names.includes('Name' in e ? (e.Name as string) : (e.ProName as string));
  vm.closePopover();
}

afterEach(() => vi.useRealTimers());

describe('stage acceptance form', () => {
  it('opens with the arranged day, the pass wording, the members ticked and the record\'s sub-projects', async () => {
    const { ctx, vm } = open('stage');
    // Checked before anything is awaited: the wording is there from the start and does not depend
    // on the record.
    expect(vm.form.CheckContent).toBe(CheckContentModel);
    await vm.ready;
    await flush(10);
    expect(vm.form.CheckDate).toBe('2026-03-18');
    // 'me' is the signed-in user and u-3 comes from qualityUserIds; u-2, named only in
    // safeUserIds, stays unticked. The names are joined with a comma and two spaces.
    expect([vm.form.CheckUserIDList, vm.form.CheckUserNames]).toEqual([['me', 'u-3'], '李质量,  郑质检']);
    // the record's ids in the record's order; a sub-project it does not name is not offered
    expect(vm.form.SubProjectIDsList!.map((p) => p.ProName)).toEqual(['2#楼', '1#楼']);
    // The order matters as well as the set: the last two requests need the project id, which only
    // the record supplies. Only the parameter names are compared, not their values.
    expect(ctx.http.sent.map((s) => [s.path, s.keys])).toEqual([
      [RECORD_PATH, ['Id', 'r']],
      [USERS, ['moduleType']],
      ['/api/check/getqualitynoticetypes', []],
      ['/api/check/getdetectionunit', []],
      [SUBPROJECTS, ['proId']],
      [DEFAULTS, ['projectId']],
    ]);
    expect(vm.head).toEqual({ type: '主体结构', ProName: '滨江花园', SubProjectNames: '2#楼、1#楼' });
    expect([vm.unitShown, vm.contentShown, vm.checklist.length]).toEqual([true, true, 3]);
  });

  it('posts the whole form, keys in order, and goes back with "保存成功！"', async () => {
    const { ctx, vm } = open('stage');
    await vm.ready;
    await flush(10);
    vm.openPopover('content');
    // The index counts from zero, so this answers the second item; the first is left alone and is
    // posted with its preset '1'.
    vm.setAnswer(1, '2');
    vm.setAnswer(2, '3');
    vm.closePopover();
    // Has to come before the typed addition, because choosing an opinion replaces the whole text.
    vm.selectChangeClick('2');
    vm.form.CheckContent += '详见附件。';
    // Both answers are queued before makePhoto asks for them. The two paths of the uploaded row
    // come back in fileData_0 as '~/files/a.jpg|~/files/a_s.jpg'.
    ctx.bridge.cameraAnswers.push({ path: '/l/a.jpg', name: 'a.jpg', type: 'image/jpeg' });
    ctx.bridge.uploadAnswers.push({ status: 200, responseText: JSON.stringify({ code: 200, rows: [{ isimg: 1, vipath: '/files/a.jpg', svipath: '/files/a_s.jpg' }] }) });
    await vm.capture.makePhoto();
    vm.toggleNotice(true);
    vm.form.NoticeType = '2';
    // Named here as 1, 2 but posted as sp-2, sp-1: the ids follow the order of the offered list,
    // not the order of ticking.
    pick(vm, 'SubProject', ['1#楼', '2#楼']);
    // Granting to 检测单位 makes a testing unit compulsory, so without the chooseTestingSub call below
    // the save would stop at the check.
    pick(vm, 'grant', ['建设单位', '检测单位']);
    pick(vm, 'copy', ['监理单位']);
    vm.chooseTestingSub('t-1');
    vm.form.Inspection = '3层楼板钢筋保护层不足';
    vm.setLastRectificationDate('2026-04-01');
    await vm.save();
    // Comparing the whole array also proves that just one decision was sent. NoticeType was set as
    // the string '2' and goes out as the number 2, while CheckUserIDs stays empty although members
    // are ticked.
    expect(posted(ctx)).toEqual([
      {
        ID: 'acc-32',
        AcceptanceOpinion: '2',
        ProjectID: 'p-1',
        hdnAcceptRecords: JSON.stringify([
          { ...item(1), Result: '1' },
          { ...item(2), Result: '2' },
          { ...item(3), Result: '3' },
        ]),
        CheckPart: '',
        CheckUserIDs: '',
        AcceptanceDate: '2026-03-18',
        fileData_0: '~/files/a.jpg|~/files/a_s.jpg',
        IsNotice: 1,
        NoticeType: 2,
        NoticeNumber: '',
        CheckNumber: '',
        CheckContent: CheckContentModelNo + '详见附件。',
        SubProjectID: 'sp-2,sp-1',
        SubProjectIDList: ['sp-2', 'sp-1'],
        GrantObject: '建设单位,  检测单位',
        GrantObjectList: ['建设单位', '检测单位'],
        SendObject: '监理单位',
        SendObjectList: ['监理单位'],
        OtherSysOrgID: 't-1',
        OtherSysOrgList: ['t-1'],
        OtherSysOrgNames: '市建科检测',
        LastRectificationDate: '2026-04-01',
        Inspection: '3层楼板钢筋保护层不足',
        NoticeRemark: '对上述问题进行整改，并将整改结果书面上报我站备查',
        Step: '32',
      },
    ]);
    expect(Object.keys(posted(ctx)[0])).toEqual(KEY_ORDER);
    expect(ctx.ui.toasts()).toEqual(['保存成功！']);
    expect(ctx.nav.calls).toEqual([{ kind: 'back' }]);
  });

  it('a form whose notice was never on sends the defaults, no checklist and no deadline', async () => {
    const { ctx, vm } = open('stage');
    await vm.ready;
    await vm.save();
    // An unconfirmed sub-project page gives '' for SubProjectIDList, not an empty array. The
    // default recipients are joined with a bare comma, unlike picked ones, which get a comma and
    // two spaces.
    expect(posted(ctx)[0]).toMatchObject({
      IsNotice: 0,
      NoticeType: null,
      SubProjectID: '',
      SubProjectIDList: '',
      GrantObject: '施工单位',
      GrantObjectList: ['施工单位'],
      SendObject: '建设单位,监理单位',
      SendObjectList: ['建设单位', '监理单位'],
      OtherSysOrgID: '',
      OtherSysOrgList: [],
      fileData_0: '',
      Inspection: '',
    });
    // The checklist page was never opened and closed here, so there are no answers to send, even
    // though the record has three items.
    expect(posted(ctx)[0]).not.toHaveProperty('hdnAcceptRecords');
    expect(posted(ctx)[0]).not.toHaveProperty('LastRectificationDate');
    // the members decide only whether the save may go
    expect(JSON.stringify(posted(ctx)[0])).not.toContain('u-3');
  });

  it('the opinion select replaces whatever was typed with its wording', () => {
    const { vm } = open('stage');
    vm.form.CheckContent = '我的意见';
    vm.selectChangeClick('2');
    expect(vm.form.CheckContent).toBe(CheckContentModelNo);
    vm.form.CheckContent = '又改了';
    vm.selectChangeClick('1');
    expect([vm.form.AcceptanceOpinion, vm.form.CheckContent]).toEqual(['1', CheckContentModel]);
  });

  it('the checklist rows start again after another page was shown, and stay when reopened straight away', async () => {
    const { vm } = open('stage');
    await vm.ready;
    vm.openPopover('content');
    vm.setAnswer(0, '2');
    vm.closePopover();
    vm.openPopover('content');
    expect(vm.contentRows.map((r) => r.answer)).toEqual(['2', '1', '1']);
    vm.closePopover();
    vm.openPopover('grant');
    vm.closePopover();
    vm.openPopover('content');
    vm.closePopover();
    // Closing the page writes its rows into form.answered, so the '2' confirmed at first is
    // overwritten by the fresh presets once the grant page has been shown in between.
    expect(vm.form.answered!.map((i) => i.Result)).toEqual(['1', '1', '1']);
  });

  it.each<[string, (ctx: TestContext) => void]>([
    ['the users list fails', (ctx) => ctx.http.on(USERS, () => transportFailure())],
    ['the default members are refused', (ctx) => ctx.http.on(DEFAULTS, { code: 500 })],
  ])('when %s nobody is ticked and every save stops at "请选择验收成员！"', async (_name, setup) => {
    // Either failure alone is enough: with the users list intact but the defaults refused, not
    // even the signed-in user is ticked.
    const { ctx, vm } = open('stage', record(), setup);
    await vm.ready;
    expect(vm.form.CheckUserIDList).toEqual([]);
    await vm.save();
    expect([posted(ctx), ctx.ui.toasts()]).toEqual([[], ['请选择验收成员！']]);
  });

  it('a record that is refused shows nothing, and the save sends nothing', async () => {
    // The refusal still carries a complete record, so the test shows that the code decides and not
    // the presence of obj.
    const { ctx, vm } = open('stage', record(), (c) => c.http.on(RECORD_PATH, { code: 500, obj: record() }));
    await vm.ready;
    expect([vm.record, vm.head.ProName]).toEqual([null, '']);
    await vm.save();
    // ui.calls is empty too: without a record the save ends silently, with no message to the user.
    expect([posted(ctx), ctx.ui.calls]).toEqual([[], []]);
    expect(ctx.http.sent.some((s) => s.path === SUBPROJECTS || s.path === DEFAULTS)).toBe(false);
  });

  it('a household acceptance hides the unit and checklist rows; a record naming no sub-project offers them all', async () => {
    const { vm } = open('stage', record({ AcceptTypeName: '住宅分户', SubProjectIDs: '' }));
    await vm.ready;
    await flush(5);
    expect([vm.unitShown, vm.contentShown]).toEqual([false, false]);
    // With no ids in the record there is nothing to narrow or sort by, so the server's list is
    // kept in its own order.
    expect(vm.form.SubProjectIDsList!.map((p) => p.ID)).toEqual(['sp-1', 'sp-3', 'sp-2']);
  });

  it('a refused save keeps the form and can be sent again; a second tap meanwhile sends nothing', async () => {
    const { ctx, vm } = open('stage');
    await vm.ready;
    ctx.http.on(DECISION_PATH, { code: 500 });
    await vm.save();
    // Leaves the next request unanswered, so the second tap falls while the first save is still
    // under way. The count of two below is the refused save plus this one.
    ctx.http.on(DECISION_PATH, () => 'pending');
    const first = vm.save();
    await vm.save();
    expect(posted(ctx)).toHaveLength(2);
    ctx.http.pending[0]!.resolve(ok({ code: 200 }));
    await first;
    expect(ctx.nav.calls).toEqual([{ kind: 'back' }]);
  });
});


describe('completion acceptance form', () => {
  it('is dated today, asks for no members, answers each item by its position and goes to the task list', async () => {
    // Only Date is faked; real timers keep running for whatever the form waits on. Months count
    // from zero in the Date constructor, so 4 is May.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 6, 15, 0));
    const { ctx, vm } = open('completion', record({ AcceptTypeName: '竣工验收', hdnAcceptRecords: checklistText(9) }));
    await vm.ready;
    expect(vm.form.CheckDate).toBe('2026-05-06');
    expect(ctx.http.sent.some((s) => s.path === USERS || s.path === DEFAULTS)).toBe(false);
    vm.openPopover('content');
    // The answers offered depend on an item's position alone; the ninth position has none, so its
    // row is empty.
    expect(vm.contentRows.map((r) => r.answers.map((a) => a.Name).join('/'))).toEqual([
      '合格/不合格/无',
      '有/无',
      '合格/不合格/无',
      '符合/不符合',
      '有/无',
      '符合/不符合',
      '合格/不合格/无',
      '合格/不合格/无',
      '',
    ]);
    vm.closePopover();
    vm.toggleNotice(true);
    // Turns off the rule that asks for a sub-project; none is picked here, and the save would
    // otherwise stop there.
    vm.toggleSubProject(false);
    vm.form.NoticeType = '1';
    vm.setLastRectificationDate('2026-06-01');
    await vm.save();
    const body = posted(ctx)[0];
    expect(Object.keys(body)).toEqual(KEY_ORDER.filter((k) => k !== 'CheckPart'));
    // The first eight items get the preset '1', and the ninth is posted as it came, with no
    // Result.
    expect(JSON.parse(body.hdnAcceptRecords)).toEqual([...Array.from({ length: 8 }, (_, i) => ({ ...item(i + 1), Result: '1' })), item(9)]);
    // no rule on the problems here
    expect([body.AcceptanceDate, body.Inspection, body.IsNotice]).toEqual(['2026-05-06', '', 1]);
    expect(ctx.nav.calls).toEqual([{ kind: 'go', state: 'menus.work-acceptlist', params: undefined, options: undefined }]);
  });

  it('a checklist item answered earlier by the record is answered again, and the ninth loses its old answer', async () => {
    const items = Array.from({ length: 9 }, (_, i) => ({ ...item(i + 1), Result: '2' }));
    const { ctx, vm } = open('completion', record({ AcceptTypeName: '竣工验收', hdnAcceptRecords: JSON.stringify(items) }));
    await vm.ready;
    vm.openPopover('content');
    vm.closePopover();
    await vm.save();
    const sent = JSON.parse(posted(ctx)[0].hdnAcceptRecords);
    expect(sent.map((i: { Result?: string }) => i.Result)).toEqual(['1', '1', '1', '1', '1', '1', '1', '1', undefined]);
    expect(sent[8]).not.toHaveProperty('Result');
  });

  it('hides the checklist row only for the whole household phrase', async () => {
    const a = open('completion', record({ AcceptTypeName: '住宅分户验收' }));
    const b = open('completion', record({ AcceptTypeName: '住宅分户' }));
    await Promise.all([a.vm.ready, b.vm.ready]);
    // The stage form hides the checklist for 住宅分户 already, whereas this form still shows it and
    // needs 住宅分户验收.
    expect([a.vm.contentShown, b.vm.contentShown, a.vm.unitShown]).toEqual([false, true, false]);
  });
});

describe('the rules', () => {
  // A form that passes for both kinds, so each row below changes only what its rule looks at.
  const base = (more: Partial<AcceptanceForm> = {}): AcceptanceForm => ({
    CheckDate: '2026-03-18',
    AcceptanceOpinion: '1',
    CheckContent: '',
    CheckUserIDList: ['me'],
    CheckUserNames: '李质量',
    IsNotice: true,
    IsNotice1: true,
    NoticeType: '1',
    SubProjectIDs: ['sp-1'],
    GrantObjectList: [],
    GrantObjectNamesList: ['施工单位'],
    CopyObjectList: [],
    showTestingSub: '',
    showTestingSubName: '',
    Inspection: '问题',
    Remark: '',
    LastRectificationDate: '2026-04-01',
    ...more,
  });
  // The columns are the case, the changed fields, then the expected message for stage and for
  // completion, null meaning the form may be saved. The kinds differ in two rules: only stage asks
  // for a member and for the problems text.
  it.each<[string, Partial<AcceptanceForm>, string | null, string | null]>([
    ['all set', {}, null, null],
    ['no date', { CheckDate: '' }, '验收时间不能为空！', '验收时间不能为空！'],
    ['no member', { CheckUserIDList: [] }, '请选择验收成员！', null],
    ['notice off: nothing of the notice counts', { IsNotice: false, NoticeType: undefined, Inspection: '', LastRectificationDate: undefined }, null, null],
    ['no notice type', { NoticeType: undefined }, '请选择通知书类型！', '请选择通知书类型！'],
    ['sub-projects confirmed with nothing ticked', { SubProjectIDs: [] }, '请选择发放单体！', '请选择发放单体！'],
    ['no sub-project, but the switch is off', { SubProjectIDs: [], IsNotice1: false }, null, null],
    ['testing unit granted, none chosen', { GrantObjectNamesList: ['建设单位', '检测单位'] }, '请选择检测单位！', '请选择检测单位！'],
    ['no problems text', { Inspection: '' }, '请填写存在的问题！', null],
    ['no deadline', { LastRectificationDate: '' }, '请选择最迟整改日期！', '请选择最迟整改日期！'],
    ['the first failing rule wins', { NoticeType: undefined, Inspection: '' }, '请选择通知书类型！', '请选择通知书类型！'],
  ])('%s', (_name, more, stage, completion) => {
    expect(checkForm('stage', base(more))).toBe(stage);
    expect(checkForm('completion', base(more))).toBe(completion);
  });

  it('a failed check leaves no time-out behind', async () => {
    // Faked before the save, so that a time-out set by it would sit on the fake clock and fire
    // when the clock is moved 61 seconds on; the check's own message must remain the only one.
    vi.useFakeTimers();
    const { ctx, vm } = open('stage');
    await vm.ready;
    // Cleared after ready, since loading the record fills the date in.
    vm.setCheckDate('');
    await vm.save();
    vi.advanceTimersByTime(61_000);
    expect(ctx.ui.toasts()).toEqual(['验收时间不能为空！']);
  });
});

describe('parseChecklist', () => {
  // Unusable input gives an empty list and does not throw. In the last row the number, the null
  // and the nested array are dropped, and only the object counts.
  it.each<[unknown, number]>([
    [checklistText(2), 2],
    ['', 0],
    [null, 0],
    ['not json', 0],
    ['{"a":1}', 0],
    ['[1, null, {"DicID":"d"}, []]', 1],
  ])('%s holds %i items', (text, count) => {
    expect(parseChecklist(text)).toHaveLength(count);
  });
});
