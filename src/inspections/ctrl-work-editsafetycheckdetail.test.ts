/*
 * Exercises the safety inspection edit at two levels: the pure text and form rules through tables,
 * and the whole screen through the requests it sends to a fake server. For the screen tests,
 * canned replies are registered first, then the screen is created and awaited, then a test changes
 * the record copy or the new values and saves. What counts is the JSON body of the save, the
 * toasts and the steps back. Each test builds its own context, so replies and sent requests are
 * not shared between tests.
 */
import { describe, it, expect } from 'vitest';
import { makeContext, flush, type TestContext } from '../../test/support/fakes';
import { ctrlWorkEditsafetycheckdetail, checkForm, emptySafetyCopy, filterRepeatStr, mergeSection, sectionShown, type SafetyEditValues } from './ctrl-work-editsafetycheckdetail';
import { safetySections } from '../forms/lookups';

const SAVE = '/api/check/addSafetyCheck';

/** A read-back safety record with a notice naming 安拆单位, two photos and a retired section. */
const withNotice = () => ({
  ID: 'rec-s',
  ProjectID: 'p9',
  ProName: '城南安置小区一期',
  SubProjectIDs: 'sub-1',
  SubProjectNames: '1#楼',
  ShigongUnitName: '记录里的施工单位',
  ProjectProgress: 2,
  ProjectProgressName: '主体阶段',
  CheckWay: 1,
  CheckDate: '2026/03/04 09:30:00',
  CheckUserIDs: 'u2',
  CheckUserNames: '刘监督',
  IsNotice: 1,
  NoticeType: 1,
  NoticeNumber: 'AQ-0001',
  NoticeTypeName: '旧名',
  LockoutPart: '',
  GrantObject: '施工单位,安拆单位',
  OtherSysOrgIDs: 'd1',
  OtherSysOrgNames: '恒升起重',
  LastRectificationDate: '2026/04/01 00:00:00',
  SafetyManagement: '栏杆缺失。',
  ConsElectro: 'null\n',
  FoundationPit: 'A。B',
  TowerCrane: '塔吊附着未验收',
  SupervisionProblems: '旧问题',
  pics: '/p/a.jpg|/p/a_s.jpg,/p/b.jpg|/p/b_s.jpg',
});

/**
 * IsNotice 0 makes the copy's NoticeVisible false, so checkForm takes the new-notice branch. The
 * null NoticeNumber matters too: buildBody falls back to the newly generated number only for null
 * or undefined. The section texts stay as in withNotice.
 */
const withoutNotice = () => ({ ...withNotice(), IsNotice: 0, NoticeType: null, NoticeNumber: null, GrantObject: '', OtherSysOrgIDs: '', OtherSysOrgNames: '', LastRectificationDate: null, pics: '' });

function answer(ctx: TestContext, record: Record<string, unknown>) {
  // Codes 1 and 3 carry different names as notice types and as check ways, so a mix-up of the two
  // lists would show in the names. The project's ShigongUnitName also differs from the record's,
  // which tells which of the two a save sends.
  ctx.http
    .on('/api/check/getsafetynoticetypes', { code: 200, checkWays: [{ Code: 1, Name: '安全隐患整改' }, { Code: 3, Name: '安全全面停工整改' }] })
    .on('/api/check/checkDetail', { code: 200, obj: record })
    .on('/api/check/getcheckways', { code: 200, checkWays: [{ Code: 1, Name: '日常巡查' }, { Code: 3, Name: '夜间巡查' }] })
    .on('/api/project/getsubprojectlist', { code: 200, obj: [{ ID: 'sub-1', ProName: '1#楼' }, { ID: 'sub-2', ProName: '2#楼' }] })
    .on('/api/project/getprojectdetail', { code: 200, obj: { ShigongUnitName: '第一建筑' } })
    .on('/api/check/checkuserlist', { code: 200, row: [{ UserID: 'me', TrueName: '张安全' }, { UserID: 'u2', TrueName: '刘监督' }] })
    .on('/api/check/getcheckprogress', { code: 200, checkProgress: [{ Code: 1, Name: '基础阶段' }, { Code: 2, Name: '主体阶段' }] })
    .on('/api/check/getdismantlingunit', { code: 200, datalist: [{ Code: 'd1', Name: '恒升起重' }, { Code: 'd2', Name: '顺达安拆' }] })
    .on('/api/check/getsafetynoticenumber', { code: 200, obj: 'AQ3-NEW' })
    .on(SAVE, { code: 200 });
}

/**
 * Creates the screen and waits until the record and all look-ups have ended. The defaults give a
 * record with a notice and the usual replies.
 */
async function open(record: Record<string, unknown> = withNotice(), setup?: (ctx: TestContext) => void) {
  // The signed-in user "me" is not the record's inspector "u2", so a tick in the list can be told
  // apart from the record's own selection.
  const ctx = makeContext({ params: { checkId: 'rec-s', ID: '', checkType: '1', proId: 'p9' }, keys: { userId: 'me', moduletype: '1' } });
  answer(ctx, record);
  // Runs after the standard replies, so a test can replace one of them, and before the screen is
  // created, because creating it already starts the requests.
  setup?.(ctx);
  const vm = ctrlWorkEditsafetycheckdetail(ctx);
  await vm.ready;
  return { ctx, vm };
}
type Vm = Awaited<ReturnType<typeof open>>['vm'];

/**
 * Gives undefined when no save request went out, for example when checkForm refused. It reads the
 * latest request, so a refusal after an earlier sent save would still return that earlier body.
 */
async function saveBody(ctx: TestContext, vm: Vm) {
  await vm.save();
  return ctx.http.last(SAVE)?.json as Record<string, unknown> | undefined;
}

/**
 * Ticks exactly one unit and closes the sheet, which acts as its confirmation and fills
 * DemolitionIds. While the parties name 安拆单位, checkForm refuses a save without those IDs.
 */
function pickDemolition(vm: Vm, code: string) {
  vm.openPopover('Demolition');
  for (const u of vm.detail.DemolitionList!) u.checked = u.Code === code;
  vm.closePopover();
}

describe('the sentence filter', () => {
  // A piece is dropped when it occurs anywhere in the kept text, not only when it equals a kept
  // sentence: "防护缺失" goes because "临边防护缺失" is already there, and "2.5" because of "2.5mm". In the
  // opposite order both would stay. The rows with "*?" and a lone backslash hold the comparison to
  // plain text, since neither is a valid regular expression.
  it.each([
    ['A。B。B。C。', 'A,B,C'],
    ['栏杆缺失。安全网破损。', '安全网破损,栏杆缺失'],
    ['临边防护缺失。防护缺失。', '临边防护缺失'],
    ['。。。', ''],
    ['', ''],
    ['配电箱(二级)未接地。配电箱(二级)未接地。', '配电箱(二级)未接地'],
    ['钢管壁厚2.5mm。2.5。', '钢管壁厚2.5mm'],
    ['*?。[a-z]+。*?', '*?,[a-z]+'],
    ['a\\b。\\', 'a\\b'],
  ])('%s gives %s', (text, result) => {
    expect(filterRepeatStr(text)).toBe(result);
  });

  // Merging only joins and leaves repeats in place, hence "B" twice in the second row; removing
  // them is left to filterRepeatStr when the body is built.
  it.each([
    ['a record text without its closing mark gets one', 'A。B', 'C。', 'A。B。C。'],
    ['a closed record text is joined as it is', 'A。B。', 'B。C。', 'A。B。B。C。'],
    ['an empty record text takes the new entry', '', 'C。', 'C。'],
    ['nothing new leaves the record text', 'A。B', '', 'A。B'],
    ['a blank record text gets no mark', '\n', 'C', '\nC'],
  ])('merge: %s', (_name, record, added, merged) => {
    expect(mergeSection(record, added)).toBe(merged);
  });

  it('shows a record box while it has text; 安全管理 not for a lone line feed, the others not for "null"', () => {
    const s = (text: string) => ({ key: 'k', heading: 'h', bodyKey: 'b', text });
    // Position 0 hides a lone line feed but shows "null"; position 3 does the reverse. Empty text
    // is hidden at any position.
    expect([sectionShown(s('\n'), 0), sectionShown(s('null'), 0), sectionShown(s('null'), 3), sectionShown(s('\n'), 3), sectionShown(s(''), 3)]).toEqual([false, true, false, true, false]);
  });
});

describe('opening', () => {
  it('reads the record after the renewed notice types; the current user ticked in the list only', async () => {
    const { ctx, vm } = await open();
    // The record's load starts before the look-ups, so its notice type request is the first one
    // sent.
    expect(ctx.http.sent[0]!.query).toEqual([['isrenewal', 'true']]);
    expect(ctx.http.sent.filter((s) => s.path === '/api/check/getsafetynoticetypes').every((s) => s.query[0]?.[0] === 'isrenewal')).toBe(true);
    expect(ctx.http.last('/api/check/checkDetail')!.keys).toEqual(['moduletype', 'checkId', 'r']);
    // The type name comes from the loaded list by code 1 and replaces the record's "旧名"; both
    // dates lose their time and take dashes.
    expect(vm.checkdetail).toMatchObject({ CheckWay: '日常巡查', CheckDate: '2026-03-04', NoticeVisible: true, NoticeTypeName: '安全隐患整改', OtherSysOrgList: ['d1'], showDemolition: true, LastRectificationDate: '2026-04-01' });
    // The record does have text under TowerCrane, but the copy is built from EDIT_SECTIONS, which
    // leaves that key out.
    expect(vm.checkdetail.content.map((c) => c.bodyKey)).not.toContain('TowerCrane');
    expect(vm.checkdetail.content.find((c) => c.bodyKey === 'ConsElectro')!.text).toBe('');
    expect(vm.detail.CheckUserNames).toBe('刘监督');
    expect(vm.detail.CheckUserList!.find((u) => u.UserID === 'me')!.checked).toBe(true);
    // opening the picker adds the current user to the record's inspectors
    vm.openPopover('check');
    vm.closePopover();
    expect(vm.detail.CheckUserNames).toBe('张安全,  刘监督');
  });

  it('shows "数据加载异常" for a refused record, and a save then sends nothing', async () => {
    const { ctx, vm } = await open(withNotice(), (c) => c.http.on('/api/check/checkDetail', { code: 500 }));
    expect(ctx.ui.toasts()).toContain('数据加载异常');
    // Every other required field is filled, so only the check for a loaded record can stop this
    // save.
    Object.assign(vm.detail, { CheckWay: '1', processData: '1', CheckUserNames: '甲' });
    vm.checkdetail.CheckDate = '2026-01-01';
    await vm.save();
    expect(ctx.ui.toasts().at(-1)).toBe('数据加载异常');
    expect(ctx.http.last(SAVE)).toBeUndefined();
  });
});

describe('the save', () => {
  it('sends an untouched record with its units picked again; "修改成功！" and two steps back', async () => {
    const { ctx, vm } = await open();
    await vm.save();
    // checkForm first takes over the record's parties, which name 安拆单位, and then looks only at
    // units picked here. The record's own "d1" does not satisfy it.
    expect(ctx.ui.toasts().at(-1)).toBe('请选择安拆单位！');
    pickDemolition(vm, 'd1');
    const body = await saveBody(ctx, vm);
    // Comparing the serialized text also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        ID: 'rec-s',
        ProjectProgress: 2,
        CheckWay: 1,
        ProjectID: 'p9',
        ProName: '城南安置小区一期',
        ShigongUnitName: '第一建筑',
        SubProjectIDs: 'sub-1',
        SubProjectNames: '1#楼',
        SafetyManagement: '栏杆缺失',
        ConsElectro: '',
        HoistingMachinery: '',
        FoundationPit: 'A,B',
        Staging: '',
        Operation: '',
        ConstructionTools: '',
        Falsework: '',
        Construction: '',
        Other: '',
        CheckUserIDList: ['u2'],
        CheckUserNames: '刘监督',
        CheckDate: '2026-03-04',
        pics: '~/p/a.jpg|~/p/a_s.jpg,~/p/b.jpg|~/p/b_s.jpg',
        IsNotice: 1,
        NoticeType: 1,
        LockoutPart: '',
        NoticeNumber: 'AQ-0001',
        GrantObject: '施工单位,安拆单位',
        GrantObjectList: ['施工单位', '安拆单位'],
        OtherSysOrgIDs: 'd1',
        OtherSysOrgList: ['d1'],
        LastRectificationDate: '2026-04-01',
      }),
    );
    expect(ctx.ui.toasts().at(-1)).toBe('修改成功！');
    expect(ctx.nav.calls).toEqual([{ kind: 'back' }, { kind: 'back' }]);
  });

  it('merges new content into the record\'s sections, never running two sentences together', async () => {
    const { ctx, vm } = await open(withoutNotice());
    vm.detail.content[0]!.content = '安全网破损。栏杆缺失。';
    // New entries pair with record sections by index, and 3 is FoundationPit. Its text "A。B" has
    // no closing mark, so one is added first; otherwise "B" and "C" would become the single
    // sentence "BC".
    vm.detail.content[3]!.content = 'C。';
    const body = (await saveBody(ctx, vm))!;
    expect([body.SafetyManagement, body.FoundationPit]).toEqual(['安全网破损,栏杆缺失', 'A,B,C']);
    // the record's box shows the merged text from then on
    expect(vm.checkdetail.content[3]!.text).toBe('A。B。C。');
  });

  it('adds a notice to a record without one: type 3 with its part, the default grant party, a new number', async () => {
    const { ctx, vm } = await open(withoutNotice());
    vm.toggleNotice(true);
    await vm.generateNoticeNumber('3');
    await vm.save();
    // This refusal comes before the default grant party is filled in, so the party is set only by
    // the second save.
    expect(ctx.ui.toasts().at(-1)).toBe('请填写停工部位！');
    vm.detail.LockoutPart = '3#楼 五层';
    vm.setLastRectificationDate('2026-05-01');
    const body = (await saveBody(ctx, vm))!;
    // The picked type stays the string "3", while a picked check way or stage is turned into a
    // number.
    expect(body).toMatchObject({ IsNotice: 1, NoticeType: '3', LockoutPart: '3#楼 五层', NoticeNumber: 'AQ3-NEW', GrantObject: '施工单位', GrantObjectList: ['施工单位'], OtherSysOrgIDs: '', OtherSysOrgList: '', LastRectificationDate: '2026-05-01', pics: '' });
  });

  // Every row opens the record whose notice names 安拆单位, so a unit is picked before each save.
  // Picking "d2" also shows that the new choice wins over the record's "d1".
  it.each([
    ['a kept photo removed and a new one added', async (vm: Vm) => {
      await vm.showConfirmDel(vm.detailphotos[1]!);
      vm.capture.photos.push({ PicPath: 'http://main.test/up/n.jpg', PicPath_s: 'http://main.test/up/n_s.jpg', IsImg: 1, Longtitude: '', Latitude: '', ShootingTime: '' });
    }, { pics: '~/p/a.jpg|~/p/a_s.jpg,~up/n.jpg|~up/n_s.jpg' }],
    ['every kept photo removed', async (vm: Vm) => {
      await vm.showConfirmDel(vm.detailphotos[0]!);
      // Index 0 again, because the first removal moved the second photo up.
      await vm.showConfirmDel(vm.detailphotos[0]!);
    }, { pics: '' }],
    ['grant confirmed with nothing ticked keeps the record\'s parties', async (vm: Vm) => {
      vm.openPopover('grant');
      vm.closePopover();
    }, { GrantObject: '施工单位,安拆单位', GrantObjectList: ['施工单位', '安拆单位'] }],
    ['another sub-project, way and stage picked', async (vm: Vm) => {
      Object.assign(vm.detail, { SubProjectIDs: 'sub-2', CheckWay: '3', processData: '1' });
    }, { SubProjectIDs: 'sub-2', SubProjectNames: '2#楼', CheckWay: 3, ProjectProgress: 1 }],
    ['another notice type: the record\'s number still goes', async (vm: Vm) => {
      await vm.generateNoticeNumber('3');
      // Set after the type is chosen: choosing a stop-work type overwrites this field with the
      // record's part, which is empty here.
      vm.detail.LockoutPart = '五层';
    }, { NoticeType: '3', NoticeNumber: 'AQ-0001', LockoutPart: '五层' }],
  ])('%s', async (_name, change, expected) => {
    const { ctx, vm } = await open();
    await change(vm);
    pickDemolition(vm, 'd2');
    expect(await saveBody(ctx, vm)).toMatchObject({ OtherSysOrgIDs: 'd2', ...expected });
  });

  it('a failed save keeps the merged text and the new entries; saving again repeats no sentence', async () => {
    const { ctx, vm } = await open(withoutNotice(), (c) => c.http.on(SAVE, { code: 500 }));
    vm.detail.content[0]!.content = '安全网破损。';
    // The merge happens while the request is built, so the failure leaves the new sentence both in
    // the record's text and in the entry. The next save appends it again, and the filter then
    // reduces the two to one.
    await vm.save();
    expect(ctx.ui.overlay()).toBe('保存失败，请重试！');
    ctx.http.on(SAVE, { code: 200 });
    const body = (await saveBody(ctx, vm))!;
    expect(body.SafetyManagement).toBe('安全网破损,栏杆缺失');
    await flush();
  });
});

describe('checkForm', () => {
  // The smallest copy that passes every rule without a notice; the rows below each take something
  // away or add a notice.
  const loaded = () => ({ ...emptySafetyCopy(), ID: 'r', CheckWay: '日常巡查', ProjectProgressName: '主体阶段', CheckDate: '2026-03-04' });
  // These are functions because checkForm writes the grant parties into the values it is given; a
  // shared object would carry them from one row to the next.
  const values = (): SafetyEditValues => ({ content: safetySections(), CheckUserIDList: ['u'], CheckUserNames: '甲' });
  const noticeRecord = () => ({ ...loaded(), NoticeVisible: true, GrantObject: '施工单位', GrantObjectList: ['施工单位'], LastRectificationDate: '2026-04-01' });
  const newNotice = (): SafetyEditValues => ({ ...values(), IsNotice: true, NoticeType: '1', LastRectificationDate: '2026-05-01' });

  // Rules run in a fixed order and the first failure wins, so the unloaded record reports the load
  // failure although its other fields are empty too. The same gap has different messages for a
  // record's notice and a new one: a missing part gives "停工部位不能为空！" or "请填写停工部位！".
  it.each<[string, ReturnType<typeof loaded>, SafetyEditValues, string | null]>([
    ['a record not loaded', emptySafetyCopy() as ReturnType<typeof loaded>, values(), '数据加载异常'],
    ['a way code without a name, none picked', { ...loaded(), CheckWay: '' }, values(), '请选择检查方式！'],
    ['no stage', { ...loaded(), ProjectProgressName: '' }, values(), '请选择形象进度！'],
    ['a stage picked', { ...loaded(), ProjectProgressName: '' }, { ...values(), processData: '2' }, null],
    ['the date emptied', { ...loaded(), CheckDate: '' }, values(), '检查时间不能为空！'],
    ['no inspectors', loaded(), { ...values(), CheckUserNames: '' }, '请选择检查人员！'],
    ['no content needed', loaded(), values(), null],
    ['record notice naming 安拆单位, none picked here', { ...noticeRecord(), GrantObject: '安拆单位', GrantObjectList: ['安拆单位'], OtherSysOrgIDs: 'd1' }, values(), '请选择安拆单位！'],
    ['record notice, type 3 picked, no part', noticeRecord(), { ...values(), NoticeType: '3' }, '停工部位不能为空！'],
    ['record notice, type 3 picked, the record\'s part', { ...noticeRecord(), LockoutPart: '五层' }, { ...values(), NoticeType: '3' }, null],
    ['record notice, deadline emptied', { ...noticeRecord(), LastRectificationDate: '' }, values(), '请选择最迟整改日期！'],
    ['new notice, no type', loaded(), { ...newNotice(), NoticeType: undefined }, '请选择通知书类型！'],
    ['new notice, type 3 without a part', loaded(), { ...newNotice(), NoticeType: '3' }, '请填写停工部位！'],
    ['new notice to 安拆单位 without a unit', loaded(), { ...newNotice(), GrantObjectNames: '安拆单位', GrantObjectNamesList: ['安拆单位'] }, '请选择安拆单位！'],
    ['new notice, no deadline', loaded(), { ...newNotice(), LastRectificationDate: undefined }, '请选择最后整改日期！'],
  ])('%s', (_name, copy, detail, message) => {
    expect(checkForm(copy, detail)).toBe(message);
  });
});
