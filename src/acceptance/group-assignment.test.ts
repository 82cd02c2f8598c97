/*
 * Checks the three group-assignment steps through their own controllers, from loading to the
 * posted decision. `open` prepares answers for the record, the member lists, the default members
 * and the decision, then builds the screen, which starts loading by itself. The tests wait for
 * that chain, change ticks, decide and save, and compare the posted body, toasts and navigation. A
 * movable clock shows which moment dates a decision. The last group calls `stepLines` directly,
 * with no screen.
 */
import { describe, it, expect } from 'vitest';
import { makeContext, flush, globalClock, ok, type TestContext } from '../../test/support/fakes';
import { UNSENT_ANSWERS } from '../../test/support/decisions';
import { ctrlWorkAcceptcompleted } from './ctrl-work-acceptcompleted';
import { ctrlWorkAcceptGeneral } from './ctrl-work-acceptGeneral';
import { ctrlWorkAcceptleadership } from './ctrl-work-acceptleadership';
import { stepLines, NO_MEMBERS_TEXT, type GroupStep } from './group-assignment';
import { DECISION_PATH, NO_DECISION_TEXT, NO_REASON_TEXT, RECORD_PATH, type AcceptanceRecord } from './record';

const DEFAULTS = '/api/check/getprojectcheckuserids';
/**
 * Step 4 uses `section` or `quality` depending on the acceptance type, while 8 and 16 are keyed by
 * the step itself.
 */
const MEMBER_PATHS = {
  section: '/api/acceptance/getproqualityuserlist',
  quality: '/api/check/checkuserlist',
  8: '/api/acceptance/getqualityzsbuserlist',
  16: '/api/acceptance/getqualityzzuserlist',
};

/**
 * The default type is 竣工验收, so step 4 takes its section branch unless a test overrides it. `more`
 * is spread last, so even an explicit undefined, as for `APM`, replaces the default.
 */
const record = (more: AcceptanceRecord = {}): AcceptanceRecord => ({
  ID: 'acc-4',
  ProjectID: 'p-1',
  ProName: '滨江花园',
  AcceptTypeName: '竣工验收',
  ApplyDate: '2026-03-02T10:15:00',
  AnticipatedDate: '2026-03-20T09:00:00',
  JDYAcceptanceDate: '2026-03-18T00:00:00',
  APM: 1,
  ...more,
});
/**
 * u-1 is the user of the session and u-3 the project's default inspector, which leaves u-2 as the
 * one member not ticked after loading.
 */
const members = [
  { UserID: 'u-1', UserName: 'li', TrueName: '李质量' },
  { UserID: 'u-2', UserName: 'sun', TrueName: '孙质检' },
  { UserID: 'u-3', UserName: 'zheng', TrueName: '郑质检' },
];
const controllers = { 4: ctrlWorkAcceptcompleted, 8: ctrlWorkAcceptGeneral, 16: ctrlWorkAcceptleadership };

/** A clock the test moves: the screen is built at `t0`, "提交" tapped later. */
function movingClock() {
  // Months count from 0, so this is 10 March 2026, 01:02:03.045 UTC. `later` adds one hour, which
  // makes a date taken at building differ from one taken at the tap.
  let now = Date.UTC(2026, 2, 10, 1, 2, 3, 45);
  return { clock: { ...globalClock, now: () => new Date(now) }, later: () => void (now += 3_600_000) };
}

function open(step: GroupStep, rec: AcceptanceRecord = record(), setup: (ctx: TestContext) => void = () => undefined) {
  const moving = movingClock();
  const ctx = makeContext({ params: { Id: 'acc-4', step: String(step) }, keys: { userId: 'u-1' }, clock: moving.clock });
  ctx.http.on(RECORD_PATH, { code: 200, obj: rec });
  for (const path of Object.values(MEMBER_PATHS)) ctx.http.on(path, { code: 200, row: members });
  // `safeUserIds` is a decoy: the defaults must come from `qualityUserIds`, so reading the wrong
  // field would leave u-3 unticked.
  ctx.http.on(DEFAULTS, { code: 200, safeUserIds: 'u-9', qualityUserIds: 'u-3' });
  ctx.http.on(DECISION_PATH, { code: 200 });
  // Runs after the usual answers, so a test can replace one of them, and before the controller is
  // built, because loading starts at once.
  setup(ctx);
  const vm = controllers[step](ctx);
  return { ctx, vm, later: moving.later };
}

/**
 * The round trip through JSON gives the body as it would travel: fields that are undefined
 * disappear, and key order is kept.
 */
const posted = (ctx: TestContext) => ctx.http.sent.filter((s) => s.path === DECISION_PATH).map((s) => JSON.parse(JSON.stringify(s.json)));

describe('group assignment', () => {
  it.each<[string, GroupStep, string, string, [string, string][]]>([
    ['step 4 of a completion: the project\'s section staff', 4, '竣工验收', MEMBER_PATHS.section, [['projectId', 'p-1'], ['searchName', '']]],
    ['step 4 of a household acceptance: the same', 4, '住宅分户', MEMBER_PATHS.section, [['projectId', 'p-1'], ['searchName', '']]],
    ['step 4 of a foundation: the quality users', 4, '地基基础', MEMBER_PATHS.quality, [['moduleType', '2']]],
    ['step 8: the chief engineer\'s office', 8, '竣工验收', MEMBER_PATHS[8], [['searchName', '']]],
    ['step 16: the station leaders', 16, '竣工验收', MEMBER_PATHS[16], [['searchName', '']]],
  ])('%s, after the record and before the defaults', async (_name, step, type, path, query) => {
    const { ctx } = open(step, record({ AcceptTypeName: type }));
    // The three requests are chained, each waiting for the answer before it, so the flush has to
    // carry the whole chain to its end.
    await flush(30);
    // The second query entry of the record request is compared with itself, since its value is not
    // known beforehand. The check of its keys below shows that it is `r`.
    expect(ctx.http.sent.map((s) => [s.path, s.query])).toEqual([
      [RECORD_PATH, [['Id', 'acc-4'], ctx.http.sent[0]!.query[1]!]],
      [path, query],
      [DEFAULTS, [['projectId', 'p-1']]],
    ]);
    expect(ctx.http.sent[0]!.keys).toEqual(['Id', 'r']);
  });

  it('ticks the current user and the project\'s quality inspectors, and names them', async () => {
    const { vm } = open(4);
    await flush(30);
    expect(vm.members.CheckUserList.map((u) => u.checked)).toEqual([true, false, true]);
    // Names are joined with a comma and two spaces, unlike the ids, which are posted with a bare
    // comma.
    expect([vm.members.CheckUserIDList, vm.members.CheckUserNames]).toEqual([['u-1', 'u-3'], '李质量,  郑质检']);
  });

  it('steps 8 and 16 put "无" first; ticking only it passes and sends one empty id', async () => {
    for (const step of [8, 16] as const) {
      const { ctx, vm } = open(step);
      await flush(30);
      expect(vm.members.CheckUserList[0]).toMatchObject({ UserID: '', UserName: '无', TrueName: '无' });
      // Index 0 is the "无" entry. Its id is empty but its name is not, and the check before a pass
      // looks at the names, so the pass goes through with the list [''] and the joined text ''.
      vm.members.CheckUserList.forEach((u, i) => (u.checked = i === 0));
      vm.closePopover();
      vm.pass();
      await vm.save();
      const fields = step === 8 ? ['ZSBAcceptanceUserList', 'ZSBAcceptanceUsers'] : ['ZZSAcceptanceUserList', 'ZZSAcceptanceUsers'];
      expect([posted(ctx)[0][fields[0]!], posted(ctx)[0][fields[1]!]]).toEqual([[''], '']);
    }
  });

  it.each<[GroupStep, 'built' | 'tapped', string[]]>([
    [4, 'tapped', ['AssignDate', 'AcceptanceUserList', 'AcceptanceUsers', 'YSZIsPass', 'YSZRemark']],
    [8, 'built', ['ZSBAssignDate', 'ZSBAcceptanceUserList', 'ZSBAcceptanceUsers', 'ZSBIsPass', 'ZSBRemark']],
    [16, 'tapped', ['ZZSAssignDate', 'ZZSAcceptanceUserList', 'ZZSAcceptanceUsers', 'ZZSIsPass', 'ZZSRemark']],
  ])('step %i posts its body in order, dated at the moment it was %s, and goes back one screen', async (step, when, fields) => {
    const { ctx, vm, later } = open(step);
    await flush(30);
    // The hour passes between building and saving. Step 8 must still post 01:02, the moment it was
    // built, while 4 and 16 post 02:02.
    later();
    vm.pass();
    await vm.save();
    const ids = ['u-1', 'u-3'];
    const [date, list, users, pass, remark] = fields as [string, string, string, string, string];
    // Key order is checked separately because `toEqual` ignores it. `fields` follows the order
    // date, list, joined ids, pass flag, remark.
    expect(Object.keys(posted(ctx)[0])).toEqual(['ID', 'AnticipatedDate', 'ApplyDate', 'ProjectID', 'Step', ...fields]);
    expect(posted(ctx)[0]).toEqual({
      ID: 'acc-4',
      AnticipatedDate: '2026-03-20T09:00:00',
      ApplyDate: '2026-03-02T10:15:00',
      ProjectID: 'p-1',
      Step: String(step),
      [date]: when === 'built' ? '2026-03-10T01:02:03.045Z' : '2026-03-10T02:02:03.045Z',
      [list]: ids,
      [users]: ids.join(','),
      [pass]: 1,
      [remark]: '同意',
    });
    expect(ctx.ui.toasts()).toEqual(['提交成功！']);
    expect(ctx.nav.calls).toEqual([{ kind: 'back' }]);
  });

  it('a rejection sends the members ticked at that moment and the reason', async () => {
    const { ctx, vm } = open(4);
    await flush(30);
    vm.members.CheckUserList[1]!.checked = true;
    // Changing a tick does not alter the picked ids. `closePopover` recomputes them, and without
    // it the body would still hold only u-1 and u-3.
    vm.closePopover();
    vm.unPass();
    vm.reason.value = '人员不足';
    await vm.save();
    expect(posted(ctx)[0]).toMatchObject({ AcceptanceUserList: ['u-1', 'u-2', 'u-3'], AcceptanceUsers: 'u-1,u-2,u-3', YSZIsPass: 0, YSZRemark: '人员不足' });
  });

  it.each(UNSENT_ANSWERS)('a decision %s says so; the reason and the ticks stay, and the retry sends the same body', async (_name, answer, text) => {
    const { ctx, vm, later } = open(16);
    ctx.http.on(DECISION_PATH, answer);
    await flush(30);
    vm.openPopover('check');
    // At step 16 "无" comes first, so index 2 is u-2 and not u-3.
    vm.members.CheckUserList[2]!.checked = true;
    vm.closePopover();
    vm.unPass();
    vm.reason.value = '人员另行安排';
    await vm.save();
    expect(ctx.ui.toasts()).toEqual([text]);
    expect([vm.disabled.value, vm.reason.value, vm.members.CheckUserNames]).toEqual([false, '人员另行安排', '李质量,  孙质检,  郑质检']);
    // The retry comes an hour later, yet its body must equal the first. The moment of the first
    // sending is kept, so the server gets the same decision and not a newer one.
    later();
    ctx.http.on(DECISION_PATH, { code: 200 });
    await vm.save();
    const [first, second] = posted(ctx);
    expect(second).toEqual(first);
    expect(first).toMatchObject({ ZZSAssignDate: '2026-03-10T01:02:03.045Z', ZZSAcceptanceUserList: ['u-1', 'u-2', 'u-3'], ZZSRemark: '人员另行安排' });
    expect(ctx.nav.calls).toEqual([{ kind: 'back' }]);
  });

  it('a tick shows at once but the picked members change only with "确定"', async () => {
    const { vm } = open(4);
    await flush(30);
    vm.openPopover('check');
    vm.members.CheckUserList[0]!.checked = false;
    // The tick removed from u-1 stays removed after this, although the names do not change.
    // Opening the sheet again and confirming it then applies that tick, leaving 郑质检.
    vm.hidePopover();
    expect(vm.members.CheckUserNames).toBe('李质量,  郑质检');
    vm.openPopover('check');
    vm.closePopover();
    expect([vm.members.CheckUserNames, vm.popover.open]).toEqual(['郑质检', false]);
  });

  it.each<[string, (vm: ReturnType<typeof ctrlWorkAcceptcompleted>) => void, string]>([
    ['no decision', () => undefined, NO_DECISION_TEXT],
    ['a rejection without a reason', (vm) => vm.unPass(), NO_REASON_TEXT],
    ['a pass with everybody unticked', (vm) => (vm.members.CheckUserList.forEach((u) => (u.checked = false)), vm.closePopover(), vm.pass()), NO_MEMBERS_TEXT],
  ])('%s: posts nothing and tells why', async (_name, act, text) => {
    const { ctx, vm } = open(4);
    await flush(30);
    act(vm);
    await vm.save();
    expect(posted(ctx)).toEqual([]);
    expect(ctx.ui.calls).toEqual([{ kind: 'toast', text, durationMs: 1000 }]);
    expect(vm.disabled.value).toBe(false);
  });

  it('a member list that is refused ends the loading: no defaults, an empty sheet, no pass', async () => {
    // The refusal stops the loading before "无" is added, so the sheet is empty and there is nobody
    // to pick for a pass.
    const { ctx, vm } = open(8, record(), (c) => void c.http.on(MEMBER_PATHS[8], { code: 500 }));
    await flush(30);
    expect(ctx.http.sent.map((s) => s.path)).toEqual([RECORD_PATH, MEMBER_PATHS[8]]);
    expect(vm.members.CheckUserList).toEqual([]);
    vm.pass();
    await vm.save();
    expect(ctx.ui.toasts()).toEqual([NO_MEMBERS_TEXT]);
  });

  it('defaults that are refused tick nobody; a rejection then sends no members at all', async () => {
    const { ctx, vm } = open(16, record(), (c) => void c.http.on(DEFAULTS, () => ok({ code: 401, msg: '未登录' })));
    await flush(30);
    // Not even the current user is ticked, because the ticking runs only once the defaults have
    // arrived.
    expect(vm.members.CheckUserList.some((u) => u.checked)).toBe(false);
    vm.unPass();
    vm.reason.value = '不同意';
    await vm.save();
    // The picked lists were never computed, so both member fields are left out instead of being
    // sent empty. A rejection needs only its reason, so it is still posted.
    expect(Object.keys(posted(ctx)[0])).toEqual(['ID', 'AnticipatedDate', 'ApplyDate', 'ProjectID', 'Step', 'ZZSAssignDate', 'ZZSIsPass', 'ZZSRemark']);
  });

  it('a record that does not come asks for no members', async () => {
    const { ctx, vm } = open(4, record(), (c) => void c.http.on(RECORD_PATH, { code: 500, msg: '无记录', obj: null }));
    await flush(30);
    expect(ctx.http.sent.map((s) => s.path)).toEqual([RECORD_PATH]);
    expect([vm.card.value, vm.lines.value]).toEqual([null, []]);
  });
});

describe('the lines under the record card', () => {
  const groups = { AcceptanceUserName: '李质量,郑质检', ZSBAcceptanceUserName: '钱总工', ZZSAcceptanceUserName: '周站长' };
  // A picker line is written in brackets, so the expected lists show at a glance where this step's
  // own picker stands among the groups.
  const shown = (step: GroupStep, rec: AcceptanceRecord) => stepLines(step, rec).map((l) => (l.kind === 'picker' ? `[${l.label}]` : `${l.label}: ${l.text}`));

  // `APM` 1, as number or text, reads 上午, while 2 or a missing value reads 下午. Group lines appear
  // only where the record has names. With no arranged date, step 4 keeps its time line with the
  // date blank, hence the two spaces, and step 8 drops the line.
  it.each<[string, GroupStep, AcceptanceRecord, string[]]>([
    ['step 4 of a completion: its picker first', 4, record(groups), ['安排验收时间: 2026-03-18 上午', '[分配监督科验收组]', '分配总师办验收组: 钱总工', '分配站领导验收组: 周站长']],
    ['step 4 of a foundation: its picker last', 4, record({ ...groups, AcceptTypeName: '地基基础' }), ['安排验收时间: 2026-03-18 上午', '分配总师办验收组: 钱总工', '分配站领导验收组: 周站长', '[分配验收组成员]']],
    ['step 4 without a half-day or later groups', 4, record({ APM: undefined }), ['安排验收时间: 2026-03-18 下午', '[分配监督科验收组]']],
    ['step 4 without an arranged date still has the line', 4, record({ JDYAcceptanceDate: null, APM: '1' }), ['安排验收时间:  上午', '[分配监督科验收组]']],
    ['step 8: the section before its picker, the leaders after', 8, record(groups), ['安排验收时间: 2026-03-18 上午', '分配监督科验收组: 李质量,郑质检', '[分配总师办验收组]', '分配站领导验收组: 周站长']],
    ['step 8 without an arranged date', 8, record({ JDYAcceptanceDate: '' }), ['[分配总师办验收组]']],
    ['step 16: both earlier groups before its picker', 16, record({ ...groups, APM: 2 }), ['安排验收时间: 2026-03-18 下午', '分配监督科验收组: 李质量,郑质检', '分配总师办验收组: 钱总工', '[分配站领导验收组]']],
  ])('%s', (_name, step, rec, lines) => {
    expect(shown(step, rec)).toEqual(lines);
  });
});
