/*
 * Checks the penalty form shared by the safety and the quality kind, from opening it to the saved
 * JSON. The helpers follow a user's path: `open` builds the form over faked replies, `pickProject`
 * and `chooseObject` trigger the dependent requests, and `tickClauses` selects from the catalogue
 * they brought in. Later steps need the earlier ones, since clauses can be ticked only after an
 * object's catalogue has arrived. Several tests hold replies back and release them in reverse
 * order, to prove that a late answer does not overwrite a newer choice. `checkForm` is tested
 * apart from the screen, on a plain form object.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { makeContext, ok, transportFailure, flush, type TestContext } from '../../test/support/fakes';
import { createPenaltyForm, checkForm, emptyPenaltyForm, type PenaltyForm, type PenaltyKind } from './points-form';

const SAVE = '/api/check/addmarking';
const CATALOGUE = '/api/marking/getmarkingitemlist';
/**
 * Two projects carry this one name, so a test that finds the right project must have gone by its
 * id.
 */
const TWIN = '城北安置房 二期工程';

/**
 * The object's code is worked into the texts, so a row tells whose catalogue it came from: object
 * 6 gives 第6.1条. The score arrives as `Point` and is expected back as `MarkingScore`.
 */
const clauses = (object: string) => [
  { MarkingOption: `第${object}.1条`, ItemContent: `条文${object}-1`, Point: 2.5 },
  { MarkingOption: `第${object}.2条`, ItemContent: `条文${object}-2`, Point: 4 },
  { MarkingOption: `第${object}.3条`, ItemContent: `条文${object}-3`, Point: 1 },
];

/**
 * Several handlers read a query value by its position, for example the person list by its first
 * pair and the catalogue by its second. Reordering the form's query parameters would therefore
 * change these answers.
 */
function answer(ctx: TestContext) {
  ctx.http
    .on('/api/project/getprojectlist', { code: 200, obj: [{ ID: 'p-a', ProName: TWIN }, { ID: 'p-b', ProName: TWIN }, { ID: 'p-c', ProName: '滨江#3地块' }] })
    .on('/api/marking/getmarkingobjectlist', { code: 200, obj: [{ Code: 2, Name: '施工单位' }, { Code: 6, Name: '安拆单位' }, { Code: 7, Name: '检测单位' }] })
    .on('/api/check/checkuserlist', (req) => ok({ code: 200, row: req.query[0]![1] === '1' ? [{ UserID: 'me', TrueName: '张安全' }, { UserID: 'u2', TrueName: '刘监督' }, { UserID: 'u3', TrueName: '陈检查' }] : [{ UserID: 'me', TrueName: '李质量' }, { UserID: 'q2', TrueName: '孙质检' }] }))
    .on('/api/check/getprojectcheckuserids', (req) => ok({ code: 200, safeUserIds: req.query[0]![1] === 'p-a' ? 'u3' : 'u2', qualityUserIds: 'q2' }))
    .on('/api/marking/getnoticenumbersbypro', (req) => ok({ code: 200, noticeNumbers: req.query[1]![1] === 'p-b' ? [{ id: 'n-1', number: 'AQ-0202' }, { id: 'n-2', number: 'AQ-0202' }] : [{ id: 'n-a', number: 'AQ-0101' }] }))
    .on('/api/check/getdismantlingunit', { code: 200, datalist: [{ Code: 'az-1', Name: '恒升起重' }] })
    .on('/api/check/getdetectionunit', { code: 200, datalist: [{ Code: 'jc-2', Name: '华正检测' }] })
    .on(CATALOGUE, (req) => ok({ code: 200, obj: clauses(req.query[1]![1]) }))
    .on(SAVE, { code: 200 });
}

/**
 * The current user is 'me', an id found in both the safety and the quality person list, so either
 * kind can tick that user beforehand. Setup runs before the form is created because creating it
 * sends the first requests.
 */
async function open(kind: PenaltyKind, setup: (ctx: TestContext) => void = answer) {
  const ctx = makeContext({ params: { operType: 'add' }, keys: { userId: 'me', moduletype: '3' } });
  setup(ctx);
  const vm = createPenaltyForm(ctx, kind);
  await vm.ready;
  await flush(10);
  return { ctx, vm };
}
type Vm = Awaited<ReturnType<typeof open>>['vm'];

/**
 * Putting the project into `data.pro` is just the choice in the picker; closing the popover takes
 * it over into `proId` and `proName`. The requests that follow are not awaited by `closePopover`,
 * hence the flush.
 */
async function pickProject(vm: Vm, id: string) {
  vm.openPopover('proname');
  vm.data.pro = vm.detail.GetProName.find((p) => p.ID === id)!;
  vm.closePopover();
  await flush(10);
}

/**
 * `getmarkingitem` takes the object from the form, so `CheckWay` has to be set before the call.
 * Awaiting it makes sure the clause rows are there for `tickClauses`.
 */
async function chooseObject(vm: Vm, code: string) {
  vm.detail.CheckWay = code;
  await vm.getmarkingitem();
}

/**
 * The indexes refer to the rows shown at this moment, not to fixed clauses. The ticks count once
 * the popover closes, which copies the ticked rows into the picked clauses.
 */
function tickClauses(vm: Vm, indexes: number[]) {
  vm.openPopover('grant');
  indexes.forEach((i) => (vm.detail.GrantObjectList[i]!.checked = true));
  vm.closePopover();
}

// Runs after a failing test as well, so the fixed date set in one test cannot leak into the next.
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('the safety form: empty but for today; "数据加载中" over the project and person lists; objects once the projects are in', async () => {
    // Replacing `Date` alone leaves the timers real, so the waiting inside `open` still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 8));
    const { ctx, vm } = await open('safety');
    expect([vm.detail.proName, vm.detail.proId, vm.detail.MarkingSource, vm.detail.CheckWay, vm.detail.CheckUserNames, vm.detail.CheckDate]).toEqual([undefined, '', '', '', '', '2026-01-05']);
    // One overlay covers both lists: a single loading call and a single hide, not a pair for each
    // request.
    expect(ctx.ui.calls).toEqual([{ kind: 'loading', text: '数据加载中', durationMs: undefined }, { kind: 'hide' }]);
    // The order carries the rule: persons and projects are asked first, and the marking objects
    // come last because they wait for the projects.
    expect(ctx.http.sent.map((s) => [s.path, s.query])).toEqual([
      ['/api/check/checkuserlist', [['moduleType', '1']]],
      ['/api/project/getprojectlist', [['searchname', '']]],
      ['/api/marking/getmarkingobjectlist', []],
    ]);
    expect(vm.detail.CheckWays).toHaveLength(3);
  });

  it('the quality form: the quality persons, no overlay', async () => {
    const { ctx } = await open('quality');
    expect(ctx.http.last('/api/check/checkuserlist')!.query).toEqual([['moduleType', '2']]);
    expect(ctx.ui.calls).toEqual([]);
  });

  it('a failed project list asks no objects', async () => {
    const { ctx, vm } = await open('safety', (c) => {
      answer(c);
      // Registering the path again overrides the reply that `answer` gave it; the other replies
      // stay in place.
      c.http.on('/api/project/getprojectlist', () => transportFailure());
    });
    expect(ctx.http.last('/api/marking/getmarkingobjectlist')).toBeUndefined();
    expect(vm.detail.CheckWays).toEqual([]);
    // The overlay has to go away after a failure too, or the form would stay covered.
    expect(ctx.ui.overlay()).toBe('');
  });
});

describe('the project picker', () => {
  it('of two projects with one name, the one picked is the one sent; its defaults tick beside the current user', async () => {
    const { ctx, vm } = await open('safety');
    await pickProject(vm, 'p-a');
    expect([vm.detail.proId, vm.detail.proName]).toEqual(['p-a', TWIN]);
    expect(ctx.http.last('/api/check/getprojectcheckuserids')!.query).toEqual([['projectId', 'p-a']]);
    expect(ctx.http.last('/api/marking/getnoticenumbersbypro')!.query).toEqual([['q', ''], ['projectID', 'p-a']]);
    // 张安全 is the current user and 陈检查 is u3, the default safety person of project p-a.
    expect(vm.detail.CheckUserNames).toBe('张安全,  陈检查');
    // another project adds its defaults and takes none away
    await pickProject(vm, 'p-b');
    expect(vm.detail.proId).toBe('p-b');
    // The ids follow the order of the person list, not the order of ticking: u3 was ticked by the
    // first project, yet u2 from the second stands before it.
    expect(vm.detail.CheckUserIDList).toEqual(['me', 'u2', 'u3']);
  });

  it('confirming with no project ever picked leaves the name row at "选择" and no id', async () => {
    const { vm } = await open('safety');
    vm.openPopover('proname');
    // Closing with nothing in `data.pro` must be harmless. The name stays undefined, not an empty
    // text, and that is the state in which the row shows "选择".
    vm.closePopover();
    await flush(10);
    expect([vm.detail.proName, vm.detail.proId]).toEqual([undefined, '']);
  });

  it('a project search replaces the list and asks the objects again; the chosen object stays', async () => {
    const { ctx, vm } = await open('safety');
    await chooseObject(vm, '2');
    vm.data.proSearch = '滨江';
    await vm.GetProName();
    expect(ctx.http.last('/api/project/getprojectlist')!.query).toEqual([['searchname', '滨江']]);
    // One of the two requests comes from opening the form, the other from the search.
    expect(ctx.http.sent.filter((s) => s.path === '/api/marking/getmarkingobjectlist')).toHaveLength(2);
    expect(vm.detail.CheckWay).toBe('2');
  });

  it('the list of an earlier search that answers after a later one is dropped', async () => {
    const { ctx, vm } = await open('safety');
    // 'pending' holds the replies back, and `ctx.http.pending` lists them in the order sent, so
    // the test can decide which one arrives first.
    ctx.http.on('/api/project/getprojectlist', () => 'pending');
    vm.data.proSearch = '城北';
    const first = vm.GetProName();
    vm.data.proSearch = '滨江';
    const second = vm.GetProName();
    // The later search is answered first and the earlier one afterwards. If the last arrival won,
    // the list would end up with p-a.
    ctx.http.pending[1]!.resolve(ok({ code: 200, obj: [{ ID: 'p-c', ProName: '滨江#3地块' }] }));
    ctx.http.pending[0]!.resolve(ok({ code: 200, obj: [{ ID: 'p-a', ProName: TWIN }] }));
    await Promise.all([first, second]);
    expect(vm.detail.GetProName.map((p) => p.ID)).toEqual(['p-c']);
  });
});

describe('the notice number (safety form)', () => {
  // Project p-b has two notices numbered AQ-0202. The second is picked, so its id n-2 must be
  // kept; a lookup by number could just as well give n-1.
  it('is picked by its id when two notices carry one number; a new project clears it and its list', async () => {
    const { vm } = await open('safety');
    await pickProject(vm, 'p-b');
    vm.selectChangeClick('1');
    expect(vm.showCome.value).toBe(true);
    vm.openPopover('Come');
    vm.data.number = vm.detail.ComeNumber[1]!;
    vm.closePopover();
    expect([vm.detail.ComeNumberID, vm.detail.ComeNumberName]).toEqual(['n-2', 'AQ-0202']);
    // "非整改单" hides the row and keeps the number
    vm.selectChangeClick('0');
    expect([vm.showCome.value, vm.detail.ComeNumberID]).toEqual([false, 'n-2']);
    vm.openPopover('proname');
    vm.data.pro = vm.detail.GetProName[0]!;
    vm.closePopover();
    // Checked before any flush: the old notice and its list are cleared at once, not when the new
    // project's numbers arrive. Otherwise a notice of the former project could be saved in
    // between.
    expect([vm.detail.ComeNumberID, vm.detail.ComeNumberName, vm.data.number, vm.detail.ComeNumber]).toEqual(['', undefined, null, []]);
    await flush(10);
    expect(vm.detail.ComeNumber.map((n) => n.id)).toEqual(['n-a']);
  });

  it('the numbers of a project chosen before, answering late, are dropped', async () => {
    const { ctx, vm } = await open('safety');
    ctx.http.on('/api/marking/getnoticenumbersbypro', () => 'pending');
    await pickProject(vm, 'p-b');
    await pickProject(vm, 'p-a');
    // The numbers of p-a, the project chosen last, arrive first; those of p-b come after them and
    // must be ignored.
    ctx.http.pending[1]!.resolve(ok({ code: 200, noticeNumbers: [{ id: 'n-a', number: 'AQ-0101' }] }));
    ctx.http.pending[0]!.resolve(ok({ code: 200, noticeNumbers: [{ id: 'n-1', number: 'AQ-0202' }] }));
    await flush(10);
    expect(vm.detail.ComeNumber.map((n) => n.id)).toEqual(['n-a']);
  });
});

describe('the marking object and its clauses', () => {
  it('asks the catalogue of the form\'s kind with r; a change of object clears the picked clauses', async () => {
    const { ctx, vm } = await open('quality');
    await chooseObject(vm, '2');
    // The marking type is 2 for the quality form, the same number that its saved record carries as
    // `MarkingType`.
    expect(ctx.http.last(CATALOGUE)!.query.slice(0, 3)).toEqual([['markingType', '2'], ['markingobject', '2'], ['searchkey', '']]);
    expect(ctx.http.last(CATALOGUE)!.keys.at(-1)).toBe('r');
    tickClauses(vm, [0, 2]);
    expect(vm.detail.tiaowenCon.map((c) => c.MarkingOption)).toEqual(['第2.1条', '第2.3条']);
    await chooseObject(vm, '7');
    // Both lists have to be emptied, since `checkForm` looks at `newGrantObjectConList` and would
    // otherwise accept clauses that belong to the previous object.
    expect([vm.detail.tiaowenCon, vm.detail.newGrantObjectConList]).toEqual([[], []]);
    expect(vm.detail.GrantObjectList.every((c) => !c.checked)).toBe(true);
  });

  it('after a quick change of object, the late catalogue of the first object is dropped', async () => {
    const { ctx, vm } = await open('safety');
    ctx.http.on(CATALOGUE, () => 'pending');
    vm.detail.CheckWay = '2';
    const first = vm.getmarkingitem();
    vm.detail.CheckWay = '6';
    const second = vm.getmarkingitem();
    // the first object's clauses left the list at once
    expect(vm.detail.GrantObjectList).toEqual([]);
    const catalogues = ctx.http.pending.filter((p) => p.req.path === CATALOGUE);
    // The replies are released in reverse, so object 2's clauses arrive while object 6 is chosen
    // and must not replace the rows already shown.
    catalogues[1]!.resolve(ok({ code: 200, obj: clauses('6') }));
    catalogues[0]!.resolve(ok({ code: 200, obj: clauses('2') }));
    await Promise.all([first, second]);
    expect(vm.detail.GrantObjectList.map((c) => c.MarkingOption)).toEqual(['第6.1条', '第6.2条', '第6.3条']);
  });

  it('a clause search keeps only what is ticked in the rows shown', async () => {
    const { ctx, vm } = await open('safety');
    await chooseObject(vm, '2');
    vm.openPopover('grant');
    vm.detail.GrantObjectList[0]!.checked = true;
    // The search reply holds just the second clause, so index 0 now means 第2.2条. The tick on 第2.1条
    // vanished with its row, and one clause is left after closing.
    ctx.http.on(CATALOGUE, { code: 200, obj: [clauses('2')[1]] });
    await vm.getmarkingitem('特种');
    expect(ctx.http.last(CATALOGUE)!.query[2]).toEqual(['searchkey', '特种']);
    vm.detail.GrantObjectList[0]!.checked = true;
    vm.closePopover();
    expect(vm.detail.newGrantObjectConList).toEqual([{ MarkingOption: '第2.2条', ItemContent: '条文2-2', MarkingScore: 4 }]);
  });

  // The two kinds differ in the object that needs a unit and in the request: safety asks by
  // project for object 6, quality asks without parameters for object 7.
  it.each<[PenaltyKind, string, string, [string, string][]]>([
    ['safety', '6', '/api/check/getdismantlingunit', [['projectId', 'p-a']]],
    ['quality', '7', '/api/check/getdetectionunit', []],
  ])('the %s form shows its unit row for object %s, with the units of %s', async (kind, object, path, query) => {
    const { ctx, vm } = await open(kind);
    await pickProject(vm, 'p-a');
    await chooseObject(vm, object);
    expect(vm.showTesting.value).toBe(true);
    expect(ctx.http.last(path)!.query).toEqual(query);
    expect(vm.detail.showTestingSubList).toHaveLength(1);
    await chooseObject(vm, '2');
    expect(vm.showTesting.value).toBe(false);
  });

  it('the units of an earlier object choice, answering late, are dropped', async () => {
    const { ctx, vm } = await open('safety');
    ctx.http.on('/api/check/getdismantlingunit', () => 'pending');
    await pickProject(vm, 'p-a');
    vm.detail.CheckWay = '6';
    void vm.getmarkingitem();
    // The change of project makes the two unit requests differ in substance: the first belongs to
    // p-a, the second to p-b. Units of p-a arriving last must not be offered for p-b.
    await pickProject(vm, 'p-b');
    vm.detail.CheckWay = '6';
    void vm.getmarkingitem();
    const units = ctx.http.pending.filter((p) => p.req.path === '/api/check/getdismantlingunit');
    units[1]!.resolve(ok({ code: 200, datalist: [{ Code: 'az-b', Name: 'B 的安拆单位' }] }));
    units[0]!.resolve(ok({ code: 200, datalist: [{ Code: 'az-a', Name: 'A 的安拆单位' }] }));
    await flush(10);
    expect(vm.detail.showTestingSubList.map((u) => u.Code)).toEqual(['az-b']);
  });
});

/**
 * A form that passes the check for both kinds. The table changes a few fields at a time, so a
 * message can be traced to the field that was altered.
 */
function filled(change: Partial<PenaltyForm> = {}): PenaltyForm {
  return {
    ...emptyPenaltyForm('2026-01-05'),
    proId: 'p-b',
    proName: TWIN,
    MarkingSource: '1',
    ComeNumberID: 'n-2',
    CheckWay: '2',
    CheckUserIDList: ['me'],
    CheckUserNames: '张安全',
    newGrantObjectConList: [{ MarkingOption: 'a', ItemContent: 'b', MarkingScore: 1 }],
    QualityBehavior: '原因',
    ...change,
  };
}

describe('checkForm', () => {
  // The rules are tried in a fixed order and the first failure gives the message: with source,
  // object and reason all missing, the source is named. The unit rule depends on the kind, object
  // 6 for safety and object 7 for quality. A null date and a reason of blanks pass, and the
  // quality save below sends both as they are.
  it.each<[PenaltyKind, string, Partial<PenaltyForm>, string | null]>([
    ['safety', 'a whole form', {}, null],
    ['safety', 'no project id', { proId: '' }, '请选择工程！'],
    ['safety', 'no source', { MarkingSource: '' }, '请选择扣分来源！'],
    ['safety', '整改单 without a number', { ComeNumberID: '' }, '请选择通知书编号！'],
    ['safety', '非整改单 needs no number', { MarkingSource: '0', ComeNumberID: '' }, null],
    ['safety', 'no object', { CheckWay: '' }, '请选择扣分对象！'],
    ['safety', 'object 6 without a unit', { CheckWay: '6' }, '请选择安拆单位！'],
    ['safety', 'object 7 needs no unit', { CheckWay: '7' }, null],
    ['safety', 'nobody', { CheckUserNames: '' }, '请选择扣分人员！'],
    ['safety', 'no clause', { newGrantObjectConList: [] }, '请填写条文内容！'],
    ['safety', 'no reason', { QualityBehavior: '' }, '请填写扣分原因！'],
    ['safety', 'a reason of blanks passes', { QualityBehavior: '   ' }, null],
    ['safety', 'an emptied date does not stop it', { CheckDate: null }, null],
    ['safety', 'the first failing rule wins', { MarkingSource: '', CheckWay: '', QualityBehavior: '' }, '请选择扣分来源！'],
    ['quality', 'no source or number asked', { MarkingSource: '', ComeNumberID: '' }, null],
    ['quality', 'object 7 without a unit', { CheckWay: '7' }, '请选择检测单位！'],
    ['quality', 'object 6 needs no unit', { CheckWay: '6' }, null],
  ])('%s: %s', (kind, _n, change, message) => {
    expect(checkForm(filled(change), kind)).toBe(message);
  });
});

describe('the saved penalty', () => {
  // Runs the whole path once, because the saved record draws on every picker: p-b brings u2 beside
  // the current user and the notice n-2, and object 6 brings the unit.
  it('safety: twelve keys in order, the picked twin\'s id, the clauses as compact JSON; "保存成功！" and back', async () => {
    const { ctx, vm } = await open('safety');
    await pickProject(vm, 'p-b');
    vm.selectChangeClick('1');
    vm.openPopover('Come');
    vm.data.number = vm.detail.ComeNumber[1]!;
    vm.closePopover();
    await chooseObject(vm, '6');
    vm.detail.showTestingSub = 'az-1';
    tickClauses(vm, [0, 1]);
    vm.detail.QualityBehavior = '安拆单位未编制专项方案';
    vm.setCheckDate('2026-02-03');
    expect(await vm.save()).toBe('saved');
    // Comparing texts instead of objects makes the order of the keys count, which `toEqual` would
    // ignore. It also fixes the types: the object chosen as '6' is sent as the number 6, while
    // `MarkingSource` stays the text '1' and the clauses travel as a JSON text inside the JSON.
    expect(JSON.stringify(ctx.http.last(SAVE)!.json)).toBe(
      JSON.stringify({
        ID: '00000000-0000-0000-0000-000000000000',
        ProjectID: 'p-b',
        ProName: TWIN,
        MarkingType: 1,
        MarkingObject: 6,
        MarkingReason: '安拆单位未编制专项方案',
        MarkingUserIDList: ['me', 'u2'],
        MarkingDate: '2026-02-03',
        MarkingRecord: '[{"MarkingOption":"第6.1条","ItemContent":"条文6-1","MarkingScore":2.5},{"MarkingOption":"第6.2条","ItemContent":"条文6-2","MarkingScore":4}]',
        CheckUnitID: 'az-1',
        MarkingSource: '1',
        NoticeID: 'n-2',
      }),
    );
    expect(ctx.ui.toasts()).toEqual(['保存成功！']);
    expect(ctx.nav.calls).toEqual([{ kind: 'back' }]);
  });

  it('quality: the first ten keys, an emptied date as null, a unit only for object 7', async () => {
    const { ctx, vm } = await open('quality');
    await pickProject(vm, 'p-c');
    await chooseObject(vm, '6');
    // A unit is set on purpose although object 6 needs none in the quality form: the save must
    // send an empty `CheckUnitID`, not 'jc-2'.
    vm.detail.showTestingSub = 'jc-2';
    tickClauses(vm, [2]);
    vm.detail.QualityBehavior = '  ';
    // Emptying a date that had a value makes it null, so `MarkingDate` is present as null and not
    // left out.
    vm.setCheckDate('');
    expect(await vm.save()).toBe('saved');
    expect(JSON.stringify(ctx.http.last(SAVE)!.json)).toBe(
      JSON.stringify({
        ID: '00000000-0000-0000-0000-000000000000',
        ProjectID: 'p-c',
        ProName: '滨江#3地块',
        MarkingType: 2,
        MarkingObject: 6,
        MarkingReason: '  ',
        MarkingUserIDList: ['me', 'q2'],
        MarkingDate: null,
        MarkingRecord: '[{"MarkingOption":"第6.3条","ItemContent":"条文6-3","MarkingScore":1}]',
        CheckUnitID: '',
      }),
    );
  });

  it('a failed check sends nothing and leaves no overlay; a refusal and a transport failure say so and keep the form', async () => {
    const { ctx, vm } = await open('quality');
    // Nothing is filled in yet, so the project rule, the first one, supplies the message.
    expect(await vm.save()).toBe('invalid');
    expect(ctx.ui.toasts()).toEqual(['请选择工程！']);
    expect(ctx.http.last(SAVE)).toBeUndefined();
    await pickProject(vm, 'p-c');
    await chooseObject(vm, '2');
    tickClauses(vm, [0]);
    vm.detail.QualityBehavior = '原因';
    ctx.http.on(SAVE, { code: 500, msg: 'x' });
    expect(await vm.save()).toBe('refused');
    ctx.http.on(SAVE, () => transportFailure());
    expect(await vm.save()).toBe('failed');
    // The toasts add up over the three attempts: the failed check, the server's own message for
    // the refusal, and the network text for the transport failure.
    expect(ctx.ui.toasts()).toEqual(['请选择工程！', 'x', '请检查网络或重试！']);
    // Without navigation the user stays on the form, and the reason typed before is still there
    // for another try.
    expect(ctx.nav.calls).toEqual([]);
    expect(vm.detail.QualityBehavior).toBe('原因');
  });

  it('leaving the form hides an open picker', async () => {
    const { ctx, vm } = await open('safety');
    vm.openPopover('check');
    ctx.leave();
    expect(vm.popover.open).toBe(false);
  });
});
