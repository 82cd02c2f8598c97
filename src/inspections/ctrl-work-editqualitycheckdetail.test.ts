/*
 * Drives the edit of a recorded quality inspection against a fake context. `answer` registers a
 * reply for each path, `open` builds the screen on them, and `saveBody` saves and hands back the
 * JSON last sent. The cases go from the opening, through the way a save merges the record with new
 * values, to the bare rules of `checkForm`, which need no context. The records come from
 * functions, so each case starts from fresh objects, since both the screen and the rules write
 * into the values they hold. Replies have to be registered before the screen is built, because
 * building it already starts the requests.
 */
import { describe, it, expect } from 'vitest';
import { makeContext, ok, flush, type TestContext } from '../../test/support/fakes';
import { ctrlWorkEditqualitycheckdetail, checkForm, emptyQualityCopy, type QualityEditValues } from './ctrl-work-editqualitycheckdetail';
import { qualityCopyObjects, qualityGrantObjects } from '../forms/quality-lookups';

const SAVE = '/api/check/addQualityCheck';

/** A read-back quality record with a notice, its testing unit 12 and two photos. */
const withNotice = () => ({
  ID: 'rec-1',
  CheckNumber: 'JC-7',
  ProName: '城南安置小区一期',
  CheckWay: 2,
  CheckDate: '2026/03/04 00:00:00',
  QualityBehavior: '钢筋绑扎检查',
  ProjectProgress: '主体施工',
  CheckPart: '3#楼',
  CheckUserIDs: 'u2,gone',
  CheckUserNames: '孙质检,离职者',
  IsNotice: 1,
  NoticeType: 3,
  NoticeTypeName: '旧名',
  NoticeNumber: 'ZL-0009',
  SubProjectID: '32,99',
  GrantObject: '施工单位,检测单位',
  OtherSysOrgIDs: '12',
  OtherSysOrgNames: '市质量检测中心',
  SendObject: '建设单位',
  Inspection: '保护层不足',
  Remark: '按期整改',
  LastRectificationDate: '2026/04/01 00:00:00',
  pics: '/p/a.jpg|/p/a_s.jpg,/p/b.jpg|/p/b_s.jpg',
});

/** One without a notice and without photos. */
const withoutNotice = () => ({
  ...withNotice(),
  IsNotice: 0,
  NoticeType: null,
  NoticeNumber: '',
  SubProjectID: '',
  GrantObject: '',
  OtherSysOrgIDs: '',
  OtherSysOrgNames: '',
  SendObject: '',
  Inspection: '',
  Remark: '',
  LastRectificationDate: null,
  pics: '',
});

/**
 * The default replies mix text and number codes on purpose of matching: the type '3' must meet the
 * record's 3, and the sub-project 32 must meet the '32' in '32,99'. The id 99 has no entry, so it
 * shows what happens to an id the list does not know.
 */
function answer(ctx: TestContext, record: Record<string, unknown>) {
  ctx.http
    .on('/api/check/getqualitynoticetypes', { code: 200, checkWays: [{ Code: '3', Name: '质量全面停工整改' }, { Code: 1, Name: '质量问题整改' }] })
    .on('/api/check/checkDetail', { code: 200, obj: record })
    .on('/api/project/getsubprojectlist', { code: 200, obj: [{ ID: 31, ProName: '1#楼' }, { ID: 32, ProName: '2#楼' }] })
    .on('/api/check/getcheckways', { code: 200, checkWays: [{ Code: 1, Name: '日常巡查' }, { Code: 2, Name: '专项检查' }] })
    .on('/api/check/checkuserlist', { code: 200, row: [{ UserID: 'me', TrueName: '李质量' }, { UserID: 'u2', TrueName: '孙质检' }] })
    .on('/api/check/getgrantsysorglist', { code: 200, row: [] })
    .on('/api/check/getdetectionunit', { code: 200, datalist: [{ Code: 12, Name: '市质量检测中心' }, { Code: 15, Name: '华正检测' }] })
    .on('/api/check/getqualitynoticenumber', { code: 200, obj: 'ZL-NEW' })
    .on(SAVE, { code: 200 });
}

/**
 * `setup` runs after the defaults, so registering a path again replaces its reply, and before the
 * screen is built, so the first requests already see it.
 */
async function open(record: Record<string, unknown> = withNotice(), setup?: (ctx: TestContext) => void, wait = true) {
  const ctx = makeContext({ params: { checkId: 'rec-1', ID: '', checkType: '2', proId: '12' }, keys: { userId: 'me', moduletype: '2' } });
  answer(ctx, record);
  setup?.(ctx);
  const vm = ctrlWorkEditqualitycheckdetail(ctx);
  // With a reply held back `ready` cannot resolve and awaiting it would hang, so such cases pass
  // `wait` as false and only let the other replies run through.
  if (wait) await vm.ready;
  else await flush(20);
  return { ctx, vm };
}
type Vm = Awaited<ReturnType<typeof open>>['vm'];

/**
 * Gives undefined when no save has been sent, for instance because a check failed. After an
 * earlier successful request in the same case it would give that older body.
 */
async function saveBody(ctx: TestContext, vm: Vm) {
  await vm.save();
  return ctx.http.last(SAVE)?.json as Record<string, unknown> | undefined;
}

describe('opening', () => {
  it('asks the notice types first, then the record with `r`, then its sub-projects; the look-ups without `r`', async () => {
    const { ctx, vm } = await open();
    const detail = ctx.http.last('/api/check/checkDetail')!;
    expect(detail.keys).toEqual(['moduletype', 'checkId', 'r']);
    // Only the first two pairs are compared; for `r` the key's presence is checked, not its value.
    expect(detail.query.slice(0, 2)).toEqual([['moduletype', '2'], ['checkId', 'rec-1']]);
    // The record's chain starts before the group of look-ups, and its own first step is the notice
    // types, so this path has to lead the list.
    expect(ctx.http.sent[0]!.path).toBe('/api/check/getqualitynoticetypes');
    expect(ctx.http.sent.filter((s) => s.path !== '/api/check/checkDetail').every((s) => !s.keys.includes('r'))).toBe(true);
    // One request fills the picker, the other comes from `httpGetRecordSubProjects`, which runs
    // because the record's `SubProjectID` is not empty.
    expect(ctx.http.sent.filter((s) => s.path === '/api/project/getsubprojectlist')).toHaveLength(2);
    // The type list's name replaces the record's '旧名'. Of '32,99' only 32 has a name to show, yet
    // both ids stay in `SubProjectIDList`, so that an untouched save does not lose 99.
    expect(vm.checkdetail).toMatchObject({
      CheckWay: '专项检查',
      CheckDate: '2026-03-04',
      NoticeVisible: true,
      // the later of two types with code 3 would win; only one matches here
      NoticeTypeName: '质量全面停工整改',
      SubProjectName: '2#楼',
      SubProjectIDList: ['32', '99'],
      GrantObjectList: ['施工单位', '检测单位'],
      showDemolition: true,
      OtherSysOrgList: ['12'],
      LastRectificationDate: '2026-04-01',
    });
    // In the record's text a comma parts the photos and "|" parts the two paths of one photo, so
    // two entries with two paths each come out.
    expect(vm.detailphotos).toEqual([{ PicPath: '/p/a.jpg', PicPath_s: '/p/a_s.jpg' }, { PicPath: '/p/b.jpg', PicPath_s: '/p/b_s.jpg' }]);
    // the sheet shows the record's sub-project ticked, and the grant and copy parties unticked
    expect(vm.detail.SubProjectIDsList!.filter((p) => p.checked).map((p) => p.ID)).toEqual([32]);
    // An unticked sheet confirmed as it stands counts as no choice, and `updateGrantObjectNames`
    // then puts the record's parties back.
    expect(vm.detail.GrantObjectList.some((g) => g.checked)).toBe(false);
    expect(ctx.ui.overlay()).toBe('');
  });

  it.each([
    ['the user list after the record', 'after'],
    ['the user list before the record', 'before'],
  ])('keeps the record\'s inspectors selected with %s', async (_name, order) => {
    // One of the two replies is held back so that the other is handled first, which fixes the
    // order the case is about.
    const { ctx, vm } = await open(withNotice(), (c) => {
      if (order === 'after') c.http.on('/api/check/checkuserlist', () => 'pending');
      else c.http.on('/api/check/checkDetail', () => 'pending');
    }, false);
    const late = order === 'after' ? { code: 200, row: [{ UserID: 'me', TrueName: '李质量' }, { UserID: 'u2', TrueName: '孙质检' }] } : { code: 200, obj: withNotice() };
    ctx.http.pending[0]!.resolve(ok(late));
    await flush(20);
    // a list that came later drops the user it does not know; one that came first ticks at the opening
    expect(vm.detail.CheckUserNames).toBe(order === 'after' ? '孙质检' : '孙质检,离职者');
    // Opening the sheet runs `editCheckuser`, and from then on both orders agree: u2 is ticked,
    // and 'gone' is no longer among the ids.
    vm.openPopover('check');
    expect(vm.detail.CheckUserList!.filter((u) => u.checked).map((u) => u.UserID)).toEqual(['u2']);
    expect(vm.detail.CheckUserIDList).toEqual(['u2']);
  });

  it.each([
    ['refused', { code: 500 }, '数据加载异常'],
    ['not a record', { code: 200, obj: 'x' }, '数据加载异常'],
  ])('shows "数据加载异常" for a record %s, and a save then sends nothing', async (_name, reply, text) => {
    const { ctx, vm } = await open(withNotice(), (c) => c.http.on('/api/check/checkDetail', reply));
    expect(ctx.ui.toasts()).toContain(text);
    // A date and a check way are filled in to show that `recordLoadedCheck` comes before the field
    // rules: the message is still the loading one, not that of the next empty field.
    vm.checkdetail.CheckDate = '2026-01-01';
    vm.detail.CheckWay = '1';
    await vm.save();
    expect(ctx.ui.toasts().at(-1)).toBe('数据加载异常');
    expect(ctx.http.last(SAVE)).toBeUndefined();
  });

  it('never asks for the record when the notice types do not come', async () => {
    const { ctx } = await open(withNotice(), (c) => c.http.on('/api/check/getqualitynoticetypes', { code: 500 }));
    expect(ctx.http.last('/api/check/checkDetail')).toBeUndefined();
    // `httpGetRecord` returns early when the types are missing; its toast belongs to a refused
    // record only.
    expect(ctx.ui.toasts()).toEqual([]);
  });
});

describe('the save', () => {
  it('sends an untouched record with a notice as it was read, under its own id; "修改成功！" and one step back', async () => {
    const { ctx, vm } = await open();
    const body = await saveBody(ctx, vm);
    // Comparing the JSON text pins the key order and the absence of unset keys, which `toEqual`
    // would let pass. The sub-projects and the grant and copy parties are there only because
    // `checkForm` copies them from the record into the new values before `buildBody` reads them.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        ID: 'rec-1',
        CheckWay: 2,
        ProjectID: '12',
        ProName: '城南安置小区一期',
        QualityBehavior: '钢筋绑扎检查',
        ProjectProgress: '主体施工',
        CheckPart: '3#楼',
        CheckUserIDs: '',
        // the users list came first: the record's inspectors go as the record names them
        CheckUserNames: '孙质检,离职者',
        CheckUserIDList: ['u2', 'gone'],
        CheckDate: '2026-03-04',
        pics: '~/p/a.jpg|~/p/a_s.jpg,~/p/b.jpg|~/p/b_s.jpg',
        IsNotice: 1,
        NoticeType: 3,
        NoticeNumber: 'ZL-0009',
        CheckNumber: 'JC-7',
        SubProjectIDList: ['32', '99'],
        GrantObject: '施工单位,检测单位',
        GrantObjectList: ['施工单位', '检测单位'],
        SendObject: '建设单位',
        SendObjectList: ['建设单位'],
        OtherSysOrgIDs: '12',
        OtherSysOrgList: ['12'],
        LastRectificationDate: '2026-04-01',
        Inspection: '保护层不足',
        Remark: '按期整改',
      }),
    );
    expect(ctx.ui.toasts()).toContain('修改成功！');
    expect(ctx.nav.calls).toEqual([{ kind: 'back' }]);
  });

  it('sends a record without a notice, left off, with the record\'s flag and the defaults; unset keys left out', async () => {
    const { ctx, vm } = await open(withoutNotice());
    vm.toggleNotice(true);
    // Switched on and off again, `detail.IsNotice` is not true, so the body falls back to the
    // record's own flag, 0.
    vm.toggleNotice(false);
    const body = (await saveBody(ctx, vm))!;
    expect(body).toMatchObject({ IsNotice: 0, NoticeType: null, SubProjectIDList: '', OtherSysOrgIDs: '', OtherSysOrgList: [], SendObject: '建设单位,监理单位', SendObjectList: ['建设单位', '监理单位'], Remark: '对上述问题进行整改，并将整改结果书面上报我站备查', pics: '' });
    // Neither notice branch of `checkForm` runs, so nothing fills the grant parties. The record's
    // number and deadline are empty and the new ones unset, and `dropUnset` takes such keys out,
    // while the null `NoticeType` stays.
    for (const k of ['GrantObject', 'GrantObjectList', 'LastRectificationDate', 'NoticeNumber']) expect(body).not.toHaveProperty(k);
  });

  it('adds a notice to a record without one: its type and number, a sub-project, the default parties', async () => {
    const { ctx, vm } = await open(withoutNotice());
    vm.toggleNotice(true);
    // This call also sets the type: no other step chooses one, yet the body carries `NoticeType`
    // 1.
    await vm.generateNoticeNumber('1');
    expect(ctx.http.last('/api/check/getqualitynoticenumber')!.query).toEqual([['type', '1']]);
    // The sub-project switch starts on, so a new notice without a pick stops here, before the
    // problems and the deadline are looked at.
    await vm.save();
    expect(ctx.ui.toasts().at(-1)).toBe('请选择发放单体！');
    vm.openPopover('SubProject');
    vm.detail.SubProjectIDsList![0]!.checked = true;
    // Closing the sheet is what takes the ticks over into `SubProjectIDs`; ticking a row alone
    // changes nothing in the body.
    vm.closePopover();
    // Focusing the empty box puts in '钢筋绑扎检查' and a line break, so the text added next becomes the
    // second line.
    vm.inspectionFocus();
    vm.detail.Inspection += '楼板厚度不足';
    vm.setLastRectificationDate('2026-05-01');
    const body = (await saveBody(ctx, vm))!;
    expect(body).toMatchObject({
      IsNotice: 1,
      NoticeType: 1,
      NoticeNumber: 'ZL-NEW',
      SubProjectIDList: [31],
      GrantObject: '施工单位',
      GrantObjectList: ['施工单位'],
      SendObject: '建设单位,监理单位',
      LastRectificationDate: '2026-05-01',
      Inspection: '钢筋绑扎检查\n楼板厚度不足',
    });
  });

  it('drops a number fetched for an earlier type: a failed fetch for the new type sends none', async () => {
    const { ctx, vm } = await open(withoutNotice());
    vm.toggleNotice(true);
    await vm.generateNoticeNumber('1');
    expect(vm.detail.NoticeNumber).toBe('ZL-NEW');
    ctx.http.on('/api/check/getqualitynoticenumber', { code: 500 });
    await vm.generateNoticeNumber('3');
    // If the old value stayed, a save would send a number of type 1 under type 3.
    expect(vm.detail.NoticeNumber).toBeUndefined();
  });

  it('removes a kept photo only after "确认删除！" and joins the kept and the new photos in one text', async () => {
    const { ctx, vm } = await open();
    // The answers are used up in order: the first call is declined and keeps both photos, the
    // second removes one.
    ctx.ui.confirmAnswers = [false, true];
    await vm.showConfirmDel(vm.detailphotos[0]!);
    expect(vm.detailphotos).toHaveLength(2);
    await vm.showConfirmDel(vm.detailphotos[0]!);
    expect(ctx.ui.calls.filter((c) => c.kind === 'confirm').map((c) => (c as { options?: { title?: string } }).options?.title)).toEqual(['确认删除！', '确认删除！']);
    vm.capture.photos.push({ PicPath: 'http://main.test/up/n.jpg', PicPath_s: 'http://main.test/up/n_s.jpg', IsImg: 1, Longtitude: '', Latitude: '', ShootingTime: '' });
    expect((await saveBody(ctx, vm))!.pics).toBe('~/p/b.jpg|~/p/b_s.jpg,~up/n.jpg|~up/n_s.jpg');
  });

  it.each([
    ['a new pick is kept over the record\'s sub-projects', (vm: Vm) => {
      vm.openPopover('SubProject');
      // The loop also unticks 32, which the opening had ticked from the record. `checkForm` fills
      // in the record's sub-projects only when no pick was made, so 31 remains alone.
      for (const p of vm.detail.SubProjectIDsList!) p.checked = p.ID === 31;
      vm.closePopover();
    }, { SubProjectIDList: [31] }],
    ['the record\'s sub-project switch off sends none', (vm: Vm) => vm.toggleRecordSubProject(false), { SubProjectIDList: '' }],
    ['grant confirmed with only 建设单位 drops the testing unit', (vm: Vm) => {
      // The first row is 建设单位. Without 检测单位 among the names `buildBody` empties both unit keys,
      // even though the record holds unit 12.
      vm.openPopover('grant');
      vm.detail.GrantObjectList[0]!.checked = true;
      vm.closePopover();
    }, { GrantObject: '建设单位', GrantObjectList: ['建设单位'], OtherSysOrgIDs: '', OtherSysOrgList: [] }],
    ['grant and copy confirmed with nothing ticked keep the record\'s', (vm: Vm) => {
      // Confirming without ticks restores the record's names, which include 检测单位, so unit 12 is
      // still sent.
      vm.openPopover('grant');
      vm.closePopover();
      vm.openPopover('copy');
      vm.closePopover();
    }, { GrantObject: '施工单位,检测单位', SendObject: '建设单位', SendObjectList: ['建设单位'], OtherSysOrgIDs: '12' }],
    ['another testing unit chosen', (vm: Vm) => vm.chooseTestingSub('15'), { OtherSysOrgIDs: '15', OtherSysOrgList: ['15'] }],
    ['another notice type: its number is asked, the record\'s is sent', (vm: Vm) => void vm.generateNoticeNumber('1'), { NoticeType: 1, NoticeNumber: 'ZL-0009' }],
  ])('%s', async (_name, change, expected) => {
    const { ctx, vm } = await open();
    change(vm);
    // The number request is started without being awaited, so it gets time to end before the save.
    // Its 'ZL-NEW' is then at hand, but `buildBody` prefers a number the record already has.
    await flush();
    expect(await saveBody(ctx, vm)).toMatchObject(expected);
  });

  it('keeps the form after a refusal and after a failed check', async () => {
    const { ctx, vm } = await open(withNotice(), (c) => c.http.on(SAVE, { code: 500 }));
    await vm.save();
    expect(ctx.ui.overlay()).toBe('保存失败，请重试！');
    expect(ctx.nav.calls).toEqual([]);
    vm.checkdetail.CheckPart = '';
    await vm.save();
    expect(ctx.ui.toasts().at(-1)).toBe('请填写检查部位！');
    // The second save ends at the failed check, so the refused request stays the only one sent.
    expect(ctx.http.sent.filter((q) => q.path === SAVE)).toHaveLength(1);
  });
});

describe('checkForm', () => {
  // The smallest record that passes without a notice; rows of the table blank one field of it to
  // reach one rule.
  const loaded = () => ({
    ...emptyQualityCopy(),
    ID: 'r',
    CheckWay: '日常巡查',
    CheckDate: '2026-03-04',
    ProjectProgress: '主体',
    CheckPart: '3#楼',
    QualityBehavior: '内容',
  });
  const values = (): QualityEditValues => ({
    CheckUserIDList: ['u'],
    CheckUserNames: '甲',
    IsNotice1: true,
    GrantObjectList: qualityGrantObjects(false),
    CopyObjectList: qualityCopyObjects(false),
    showTestingSub: '',
    showTestingSubName: '',
  });
  // Passes together with plain `values()`, because the rules borrow the sub-projects and parties
  // from the record when none were chosen.
  const noticeRecord = () => ({ ...loaded(), NoticeVisible: true, IsNotice1: true, SubProjectIDList: ['1'], Inspection: '问题', GrantObject: '施工单位', GrantObjectList: ['施工单位'], LastRectificationDate: '2026-04-01' });
  // Needs a record whose `NoticeVisible` is false: the record's notice is tested first, and the
  // rules for a new one are its else branch.
  const newNotice = (): QualityEditValues => ({ ...values(), IsNotice: true, NoticeType: '1', SubProjectIDs: [1], Inspection: '问题', LastRectificationDate: '2026-04-01' });

  // Each failing row spoils one value of a passing pair, so the message names the rule reached.
  // The two cards word the missing deadline differently, 最迟 for the record's notice and 最后 for a
  // new one.
  it.each<[string, ReturnType<typeof loaded>, QualityEditValues, string | null]>([
    ['a record not loaded', emptyQualityCopy() as ReturnType<typeof loaded>, values(), '数据加载异常'],
    ['no way chosen, none on record', { ...loaded(), CheckWay: '' }, values(), '请选择检查方式！'],
    ['no way on record but one chosen', { ...loaded(), CheckWay: '' }, { ...values(), CheckWay: '1' }, null],
    ['no date', { ...loaded(), CheckDate: '' }, values(), '检查时间不能为空！'],
    ['no progress', { ...loaded(), ProjectProgress: '' }, values(), '请填写形象进度！'],
    ['no part', { ...loaded(), CheckPart: '' }, values(), '请填写检查部位！'],
    ['no inspectors', loaded(), { ...values(), CheckUserNames: '' }, '请选择检查人员！'],
    ['no content', { ...loaded(), QualityBehavior: '' }, values(), '请填写检查内容！'],
    ['record notice, no sub-projects anywhere', { ...noticeRecord(), SubProjectIDList: [] }, values(), '请选择发放单体！'],
    ['record notice, no problems', { ...noticeRecord(), Inspection: '' }, values(), '请填写存在问题！'],
    ['record notice names 检测单位 without a unit', { ...noticeRecord(), GrantObject: '检测单位', GrantObjectList: ['检测单位'] }, values(), '请选择检测单位！'],
    ['record notice names its unit', { ...noticeRecord(), GrantObject: '检测单位', GrantObjectList: ['检测单位'], OtherSysOrgNames: '中心' }, values(), null],
    ['record notice, no deadline', { ...noticeRecord(), LastRectificationDate: '' }, values(), '请选择最迟整改日期！'],
    ['new notice, no type', loaded(), { ...newNotice(), NoticeType: undefined }, '请选择通知书类型！'],
    ['new notice, no sub-project', loaded(), { ...newNotice(), SubProjectIDs: [] }, '请选择发放单体！'],
    ['new notice, sub-project switch off', loaded(), { ...newNotice(), SubProjectIDs: [], IsNotice1: false }, null],
    ['new notice, no problems', loaded(), { ...newNotice(), Inspection: '' }, '请填写存在问题！'],
    ['new notice, no deadline', loaded(), { ...newNotice(), LastRectificationDate: null }, '请选择最后整改日期！'],
    ['new notice to 检测单位 without a unit', loaded(), { ...newNotice(), GrantObjectNames: '检测单位', GrantObjectNamesList: ['检测单位'] }, '请选择检测单位！'],
  ])('%s', (_name, copy, detail, message) => {
    expect(checkForm(copy, detail)).toBe(message);
  });

  it('fills the parties that were not chosen, and keeps them when a later rule fails', () => {
    const detail = values();
    expect(checkForm({ ...noticeRecord(), LastRectificationDate: '' }, detail)).toBe('请选择最迟整改日期！');
    // The deadline is the last rule of its branch, so the parties and the sub-project '1' were
    // already copied when it failed, and the next save finds them set.
    expect([detail.GrantObjectNames, detail.SubProjectIDs]).toEqual(['施工单位', ['1']]);
    const added = newNotice();
    expect(checkForm(loaded(), added)).toBeNull();
    expect([added.GrantObjectNames, added.CopyObjectNames]).toEqual(['施工单位', '建设单位,监理单位']);
  });
});
