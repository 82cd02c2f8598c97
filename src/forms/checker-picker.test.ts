/*
 * Drives the picker's plain tick functions directly, then its loader against scripted replies. The
 * loader cases go through `answering`, which registers a reply per path, and mostly through `run`,
 * which starts `load`, waits until it has settled and hands back the state, the picker and the
 * paths in the order they were sent. Two cases hold replies back instead, to look at the picker
 * halfway through loading. Lists and states are built anew for each case, because ticking changes
 * the entries in place.
 */
import { describe, it, expect } from 'vitest';
import { reactive } from 'vue';
import { makeContext, ok, transportFailure, type TestContext } from '../../test/support/fakes';
import { checkUserListStrToArr, createCheckerPicker, initCheckUser, updateCheckUser, type CheckerState, type CheckUserItem } from './checker-picker';

/**
 * A function, not a constant: the code under test writes `checked` into these objects. The current
 * user stands second, between the others, so an expected result such as u1, me, u3 proves list
 * order.
 */
const users = (): CheckUserItem[] => [
  { UserID: 'u1', TrueName: '甲' },
  { UserID: 'me', TrueName: '本人' },
  { UserID: 'u2', TrueName: '乙' },
  { UserID: 'u3', TrueName: '丙' },
];

const fresh = (list?: CheckUserItem[]): CheckerState => ({ CheckUserList: list, CheckUserIDList: [], CheckUserNames: '' });

describe('checkUserListStrToArr', () => {
  // Splitting does not tidy the parts: 'a, b,' keeps the space before b, and its trailing comma
  // yields a last, empty id.
  it.each([
    ['', []],
    [undefined, []],
    [null, []],
    ['a', ['a']],
    ['a,b', ['a', 'b']],
    ['a, b,', ['a', ' b', '']],
  ])('%j', (text, list) => expect(checkUserListStrToArr(text)).toEqual(list));
});

describe('updateCheckUser', () => {
  it('takes the ticked entries in list order, names joined by a comma and two spaces', () => {
    const s = fresh(users());
    // Ticked in the reverse of list order, u2 before u1; the result still starts with u1 because
    // the rebuild filters the list from its top.
    s.CheckUserList![2]!.checked = true;
    s.CheckUserList![0]!.checked = true;
    updateCheckUser(s);
    expect(s.CheckUserIDList).toEqual(['u1', 'u2']);
    expect(s.CheckUserNames).toBe('甲,  乙');
  });
  it('nothing ticked gives the empty list and text', () => {
    const s = fresh(users());
    // Leftover values from an earlier selection, to show that the rebuild replaces both fields and
    // does not add to them.
    s.CheckUserIDList = ['x'];
    s.CheckUserNames = 'x';
    updateCheckUser(s);
    expect([s.CheckUserIDList, s.CheckUserNames]).toEqual([[], '']);
  });
});

describe('initCheckUser', () => {
  // Columns after the title: tick the current user or not, the default ids, the expected ids. The
  // ids are read back from ticked entries, so 'nobody', which matches no entry, cannot reach the
  // result.
  it.each([
    ['current user and defaults', true, ['u3', 'u1'], ['u1', 'me', 'u3']],
    ['a Sunday engineer is not ticked', false, ['u3'], ['u3']],
    ['a default that is not in the list ticks nothing', true, ['nobody'], ['me']],
    ['no defaults', true, [], ['me']],
  ])('%s', (_n, tickCurrent, defaults, ids) => {
    const s = fresh(users());
    s.defaultSafeUserIds = defaults;
    initCheckUser(s, 'me', tickCurrent);
    expect(s.CheckUserIDList).toEqual(ids);
  });
  it('a current user missing from the list: only the defaults; earlier ticks stay', () => {
    const s = fresh(users());
    // u3 is ticked beforehand and is not among the defaults. 'stranger' finds no entry, u1 comes
    // from the defaults, and u3 survives because nothing in the function clears a tick.
    s.CheckUserList![3]!.checked = true;
    s.defaultSafeUserIds = ['u1'];
    initCheckUser(s, 'stranger', true);
    expect(s.CheckUserIDList).toEqual(['u1', 'u3']);
  });
});

type Answer = unknown | 'fail';
/**
 * An omitted key takes the ordinary answer: not a Sunday engineer, not a section member, defaults
 * u2 and u3. An empty record is not nullish, so `{}` is sent as given, while 'fail' becomes a
 * transport failure.
 */
function answering(ctx: TestContext, a: { sunday?: Answer; huanduke?: Answer; list?: Answer; defaults?: Answer; section?: Answer }) {
  const reply = (v: Answer) => () => (v === 'fail' ? transportFailure() : ok(v));
  ctx.http.on('/api/check/issundayengineer', reply(a.sunday ?? { code: 200, obj: false }));
  ctx.http.on('/api/check/ishuanduke', reply(a.huanduke ?? { code: 200, obj: false }));
  ctx.http.on('/api/check/checkuserlist', reply(a.list ?? { code: 200, row: users() }));
  // `qualityUserIds` names a different user from `safeUserIds`, so reading the wrong field would
  // tick u1 and show up in the expected ids.
  ctx.http.on('/api/check/getprojectcheckuserids', reply(a.defaults ?? { code: 200, safeUserIds: 'u2,u3', qualityUserIds: 'u1' }));
  ctx.http.on('/api/check/gethuandukeuserlist', reply(a.section ?? { code: 200, obj: 'u1' }));
}

async function run(a: Parameters<typeof answering>[1]) {
  const ctx = makeContext({ keys: { userId: 'me' }, params: { proId: 'p 7' } });
  answering(ctx, a);
  const state = reactive(fresh());
  const picker = createCheckerPicker(ctx, state, { moduleType: 1, safetyDefaults: true, proId: 'p 7' });
  const { requests, settled } = picker.load();
  await Promise.all(requests);
  // `requests` covers just the flags and the users list; the defaults are asked and ticked after
  // those, so the final state is there only once `settled` has resolved.
  await settled;
  return { ctx, state, picker, paths: ctx.http.sent.map((s) => s.path) };
}

describe('loading on the safety form', () => {
  it('sends the flags and the users list, then the project defaults; ticks the user and the defaults', async () => {
    const { ctx, state, picker, paths } = await run({});
    // The first three requests start together and their order carries no meaning, hence the sort.
    // The defaults request must be the fourth, since its path is chosen from the flags.
    expect(paths.slice(0, 3).sort()).toEqual(['/api/check/checkuserlist', '/api/check/ishuanduke', '/api/check/issundayengineer']);
    expect(paths.slice(3)).toEqual(['/api/check/getprojectcheckuserids']);
    expect(ctx.http.last('/api/check/checkuserlist')!.query).toEqual([['moduleType', '1']]);
    expect(ctx.http.last('/api/check/getprojectcheckuserids')!.query).toEqual([['projectId', 'p 7']]);
    expect(ctx.http.sent.every((s) => s.method === 'GET' && !s.keys.includes('r'))).toBe(true);
    expect(state.defaultSafeUserIds).toEqual(['u2', 'u3']);
    expect(state.CheckUserIDList).toEqual(['me', 'u2', 'u3']);
    expect(state.CheckUserNames).toBe('本人,  乙,  丙');
    expect(picker.rows.value).toEqual({ readOnly: false, opening: true });
  });

  it('a 环督科 member gets the section list instead of the project defaults', async () => {
    // The section's reply names u1 and the user is known not to be a Sunday engineer, so both are
    // ticked: u1, then me.
    const { state, paths } = await run({ huanduke: { code: 200, obj: true } });
    expect(paths).toContain('/api/check/gethuandukeuserlist');
    expect(paths).not.toContain('/api/check/getprojectcheckuserids');
    expect(state.CheckUserIDList).toEqual(['u1', 'me']);
  });

  it('a Sunday engineer is not ticked and sees the read-only row', async () => {
    const { state, picker } = await run({ sunday: { code: 200, obj: true } });
    expect(state.CheckUserIDList).toEqual(['u2', 'u3']);
    // The opening row needs membership of the section, or both flags known to be false; here one
    // is true and the other false, so neither condition holds.
    expect(picker.rows.value).toEqual({ readOnly: true, opening: false });
  });

  it('both flags: the read-only row and the opening row', async () => {
    const { picker } = await run({ sunday: { code: 200, obj: true }, huanduke: { code: 200, obj: true } });
    expect(picker.rows.value).toEqual({ readOnly: true, opening: true });
  });

  // The refused reply carries `obj: false`, the very value that would tick the user, so the case
  // shows that the code is checked before `obj` is read. An unset flag is not `=== false`, which
  // is why the user stays unticked.
  it.each([
    ['fails', 'fail'],
    ['is refused', { code: 500, obj: false }],
    ['answers an empty record', {}],
  ])('a Sunday-engineer request that %s leaves the flag unset: no 检查人员 row, the defaults ticked, the user not', async (_n, answer) => {
    const { state, picker, paths } = await run({ sunday: answer });
    expect(picker.flags.issundayengineer).toBeUndefined();
    expect(paths).toContain('/api/check/getprojectcheckuserids');
    expect(state.CheckUserIDList).toEqual(['u2', 'u3']);
    expect(picker.rows.value).toEqual({ readOnly: false, opening: false });
  });

  // `obj: true` in a refused reply must not count as membership. Unset is not `true`, so the
  // project defaults are chosen; it is not `false` either, so the opening row stays hidden
  // although the Sunday flag is known.
  it.each([
    ['fails', 'fail'],
    ['is refused', { code: 401, obj: true }],
  ])('a 环督科 request that %s leaves the flag unset: no 检查人员 row, the project defaults and the user ticked', async (_n, answer) => {
    const { state, picker, paths } = await run({ huanduke: answer });
    expect(picker.flags.ishuanduke).toBeUndefined();
    expect(paths).toContain('/api/check/getprojectcheckuserids');
    expect(paths).not.toContain('/api/check/gethuandukeuserlist');
    expect(state.CheckUserIDList).toEqual(['me', 'u2', 'u3']);
    expect(picker.rows.value).toEqual({ readOnly: false, opening: false });
  });

  it('a 环督科 member whose Sunday-engineer request failed keeps the opening row, without his own tick', async () => {
    const { state, picker } = await run({ sunday: 'fail', huanduke: { code: 200, obj: true } });
    expect(state.CheckUserIDList).toEqual(['u1']);
    expect(picker.rows.value).toEqual({ readOnly: false, opening: true });
  });

  // A failed users list stops the loading before the defaults are asked. Failed or refused
  // defaults stop it before `initCheckUser`, so even the current user goes unticked.
  it.each([
    ['the users list fails', { list: 'fail' }],
    ['the defaults fail', { defaults: 'fail' }],
    ['the defaults are refused', { defaults: { code: 401 } }],
  ])('%s: nobody is ticked', async (_n, a) => {
    const { state } = await run(a);
    expect(state.CheckUserIDList).toEqual([]);
    expect(state.CheckUserNames).toBe('');
  });

  it('safeUserIds "" gives no defaults: only the current user', async () => {
    // An empty text is a valid answer, unlike a refusal: it becomes an empty list, the loading
    // carries on and the current user gets his tick.
    const { state } = await run({ defaults: { code: 200, safeUserIds: '' } });
    expect(state.CheckUserIDList).toEqual(['me']);
  });

  it('no row while the flags are unanswered', () => {
    const ctx = makeContext();
    ctx.http.on(/./, () => 'pending');
    const picker = createCheckerPicker(ctx, reactive(fresh()), { moduleType: 1, safetyDefaults: true, proId: '1' });
    // Not awaited, since none of these requests is ever answered. The row check compares with
    // `false` exactly; a test for falsy flags would show the opening row here.
    picker.load();
    expect(picker.rows.value).toEqual({ readOnly: false, opening: false });
  });

  it('waits for both flags before choosing the defaults, whatever order they answer in', async () => {
    const ctx = makeContext({ keys: { userId: 'me' } });
    answering(ctx, {});
    // Registered after `answering`, so this handler takes over the path and leaves that one flag
    // open while the other two requests are answered.
    ctx.http.on('/api/check/ishuanduke', () => 'pending');
    const state = reactive(fresh());
    const picker = createCheckerPicker(ctx, state, { moduleType: 1, safetyDefaults: true, proId: '1' });
    const { settled } = picker.load();
    // A timer turn lets the replies already given run through their promise callbacks. Without it
    // the next check could pass simply because nothing had been processed yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.http.sent.map((s) => s.path)).not.toContain('/api/check/getprojectcheckuserids');
    ctx.http.pending[0]!.resolve(ok({ code: 200, obj: true }));
    await settled;
    expect(ctx.http.sent.map((s) => s.path)).toContain('/api/check/gethuandukeuserlist');
  });
});

describe('quality variant', () => {
  it('asks the module-2 list only and ticks nobody', async () => {
    const ctx = makeContext({ keys: { userId: 'me' } });
    answering(ctx, {});
    const state = reactive(fresh());
    const picker = createCheckerPicker(ctx, state, { moduleType: 2, safetyDefaults: false, proId: '1' });
    await picker.load().settled;
    // Comparing the whole list of sent requests also proves that neither flag and no defaults were
    // asked.
    expect(ctx.http.sent.map((s) => [s.path, s.query])).toEqual([['/api/check/checkuserlist', [['moduleType', '2']]]]);
    expect(state.CheckUserList).toHaveLength(4);
    expect(state.CheckUserIDList).toEqual([]);
  });
});
