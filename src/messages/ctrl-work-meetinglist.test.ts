/*
 * Runs the group list screen against fake HTTP replies and a fake socket. The address book and the
 * account come over HTTP while the screen is built; the groups and the creation of a group go
 * through socket frames. The tests feed answers in a chosen order to check which ones fill the
 * list, which one ends a pending creation, and what stays in the picker and the form.
 */
import { describe, expect, it } from 'vitest';
import { proxyRefs } from 'vue';
import { flush, makeContext, ok } from '../../test/support/fakes';
import { CATEGORY_PATH, TREE_CACHE_PATH } from './address-book';
import { ctrlWorkMeetinglist } from './ctrl-work-meetinglist';

const KEYS = { truename: '王综合', phone: '13800000003', localIp: '10.0.0.1:5', moduletype: '3' };
/**
 * The user's own entry as it appears among the members and in the address book, made of the stored
 * name and phone.
 */
const OWN = '王综合(13800000003)';
const node = (text: string) => ({ id: text, text, children: [] });

/**
 * The replies are registered before the screen is built, because building it already starts the
 * account and picker requests.
 */
async function list(keys: Record<string, string> = {}, phone: unknown = '13800000003') {
  const ctx = makeContext({ keys: { ...KEYS, ...keys } });
  ctx.http.on('/api/Account/', { code: 200, obj: { Phone: phone } });
  ctx.http.on(CATEGORY_PATH, { code: 200, rows: [{ Code: 'sysorg', Name: '监督站' }, { Code: 'company', Name: '企业' }, { Code: 'project', Name: '项目' }] });
  ctx.http.on(TREE_CACHE_PATH, (req) => {
    const code = req.query.find(([k]) => k === 'keycode')![1];
    // 陈施工 is in both trees and the user is in the first, which gives the member tests one person
    // to merge and one to move to the front.
    return ok({ code: 200, rows: code === 'sysorg' ? [node('周站长(13800000007)'), node(OWN), node('陈施工(13800000005)')] : [node('陈施工(13800000005)')] });
  });
  const vm = proxyRefs(ctrlWorkMeetinglist(ctx));
  ctx.enter();
  // The picker loads its categories and then its two trees one after another, so several rounds
  // are needed before the sections are filled.
  await flush(20);
  return { ctx, vm, receive: (v: unknown) => ctx.socket.receive(JSON.stringify(v)) };
}

const lastContent = (ctx: ReturnType<typeof makeContext>) => (ctx.socket.frames().at(-1) as { Content: Record<string, unknown> }).Content;

describe('the group list', () => {
  it('lists the own groups on entry, and keeps the list on an answer that is not a list', async () => {
    const { ctx, vm, receive } = await list();
    expect(ctx.socket.frames()).toHaveLength(1);
    expect(lastContent(ctx)).toMatchObject({ Creater: '', Id: '', GroupName: '', Leaguers: OWN, CreaterIp: '10.0.0.1:5', CreaterPhone: '', GroupOperation: 5 });
    const rows = [{ ID: 'g-1', GroupName: '东区/巡查', CreateTime: '2026-12-1 8:30:0' }];
    receive(rows);
    expect(vm.cards.map((c) => [c.group.GroupName, c.time])).toEqual([['东区/巡查', '2026-12-01 08:30']]);
    // What is stored is the answer's text as received, not the rows as shown.
    expect(ctx.storage.get('meetinglist')).toBe(JSON.stringify(rows));
    // Neither a pushed record nor a bare 1 is a list, so `onList` returns before touching the
    // groups.
    receive({ Code: 1, MessageContent: 'x' });
    receive(1);
    expect(vm.groups).toHaveLength(1);
    vm.open(vm.groups[0]!);
    expect(ctx.nav.calls.at(-1)).toMatchObject({ state: 'menus.work-meeting', params: { Id: 'g-1', groupName: '东区/巡查' } });
  });

  it('searches by the keyword and completes the pull at once', async () => {
    const { ctx, vm } = await list();
    let completed = 0;
    vm.doRefresh('东区', { complete: () => void completed++ });
    expect(lastContent(ctx).GroupName).toBe('东区');
    // The pull is completed right after the request, without waiting for an answer; none has been
    // fed in here.
    expect(completed).toBe(1);
  });

  it('warns of an account without phone', async () => {
    const { ctx } = await list({}, '');
    expect(ctx.ui.toasts()).toEqual(['联系方式未填写，请检查并完善！']);
  });
});

describe('creating a group', () => {
  it('fills the picker from the trees under the categories other than "企业"', async () => {
    const { ctx, vm } = await list();
    // The requests run strictly in this order, and 企业 gets no tree request.
    expect(ctx.http.sent.map((s) => [s.path, s.query.filter(([k]) => k !== 'r')])).toEqual([
      ['/api/Account/', []],
      [CATEGORY_PATH, []],
      [TREE_CACHE_PATH, [['keycode', 'sysorg'], ['keyword', '']]],
      [TREE_CACHE_PATH, [['keycode', 'project'], ['keyword', '']]],
    ]);
    // Trees are joined to sections by position once 企业 is filtered out: the first tree goes to
    // 监督站, the second to 项目.
    expect(vm.sections.map((s) => [s.category.Name, s.nodes.length])).toEqual([
      ['监督站', 3],
      ['项目', 1],
    ]);
  });

  it('puts the user first and once, and a person ticked in both sections once', async () => {
    const { vm } = await list();
    vm.openModal();
    expect([vm.detail.memberText, vm.createLabel]).toEqual([OWN, '立即创建(1)']);
    // Ticks four nodes: 周站长, the user, 陈施工 and 陈施工 again. Merging leaves three, and the user's
    // entry moves to the front.
    for (const s of vm.sections) for (const n of s.nodes) n.checked = true;
    // The members are worked out when the form opens, so ticks made since then count only after
    // opening it again.
    vm.openModal();
    expect(vm.detail.members).toEqual([OWN, '周站长(13800000007)', '陈施工(13800000005)']);
    expect(vm.detail.count).toBe(3);
  });

  it('a picker search reloads the trees and clears the ticks', async () => {
    const { ctx, vm } = await list();
    vm.sections[0]!.nodes[0]!.checked = true;
    vm.searchPeople(1, '');
    await flush(20);
    expect(vm.sections[0]!.nodes.some((n) => n.checked)).toBe(false);
    // Four requests while building, then the categories and two trees again; the account is not
    // asked for a second time.
    expect(ctx.http.sent).toHaveLength(7);
  });

  it('refuses an empty name, sends the creation, and closes both sheets on its answer', async () => {
    const { ctx, vm, receive } = await list();
    vm.openPopover();
    vm.openModal();
    vm.write();
    expect(ctx.ui.toasts()).toEqual(['群聊名称不能为空！']);
    // Still just the listing from entry: the empty name stops `write` before anything is sent.
    expect(ctx.socket.frames()).toHaveLength(1);
    vm.detail.name = '新群';
    vm.write();
    // Compares the exact text, so the order of the keys is pinned too. `CreateTime` is copied from
    // the sent frame and is therefore not checked.
    expect(ctx.socket.sentTexts.at(-1)).toBe(
      JSON.stringify({ Type: 0, Content: { Creater: '王综合', GroupName: '新群', CreateTime: lastContent(ctx).CreateTime, Id: '', Leaguers: OWN, CreaterIp: '10.0.0.1:5', CreaterPhone: '13800000003', GroupOperation: 0 } }),
    );
    // a message pushed meanwhile is not the answer
    receive({ Code: 1, GroupChatId: 'g-1', MessageContent: 'x' });
    expect(vm.popover).toEqual({ picker: true, form: true });
    receive(1);
    expect(vm.popover).toEqual({ picker: false, form: false });
    // With no creation left waiting, the answer also triggers a fresh listing, which is the last
    // frame.
    expect(lastContent(ctx).GroupOperation).toBe(5);
  });

  /** the picker and the form opened, a name typed, "确定" pressed */
  function create(vm: Awaited<ReturnType<typeof list>>['vm']) {
    vm.openPopover();
    vm.openModal();
    vm.detail.name = '新群';
    vm.write();
  }

  it.each<[string, string, string[]]>([
    ['a text that is not JSON', '服务器错误', ['操作失败，请重试！']],
    ['the empty text, which is no answer', '', []],
  ])('a creation answered with %s', async (_, text, told) => {
    const { ctx, vm } = await list();
    create(vm);
    ctx.socket.receive(text);
    // Any text that is not JSON counts as a failure and frees the button; the empty text is no
    // answer, so the creation goes on waiting. Both keep the sheets and the typed name.
    expect([vm.popover, vm.detail.name, vm.busy, ctx.ui.toasts()]).toEqual([{ picker: true, form: true }, '新群', text === '', told]);
  });

  it.each<[unknown, string[]]>([
    [1, []],
    [0, ['操作失败，请重试！']],
  ])('a late answer %s of a creation whose form was closed leaves the picker and the form opened since as typed', async (answer, told) => {
    const { ctx, vm, receive } = await list();
    create(vm);
    // Closes the form but not the picker, and lets go of the creation, so its answer can no longer
    // close what is opened next.
    vm.closeModal();
    vm.openModal();
    vm.detail.name = '另一个群';
    // A list that arrives during a creation is passed on to `onList` and does not use up the
    // pending answer.
    receive([{ ID: 'g-1', GroupName: '旧群', CreateTime: '' }]);
    receive(answer);
    expect([vm.popover, vm.detail.name, ctx.ui.toasts()]).toEqual([{ picker: true, form: true }, '另一个群', told]);
    // the list answer that came meanwhile is the list, and the answer refreshes it
    expect([vm.groups.map((g) => g.GroupName), lastContent(ctx).GroupOperation]).toEqual([['旧群'], 5]);
  });

  it('says when the picker did not load, and when it has nobody', async () => {
    const { ctx, vm } = await list();
    expect(vm.pickerLine).toBe('');
    ctx.http.on(CATEGORY_PATH, { code: 500 });
    vm.searchPeople(1, '');
    await flush(20);
    expect(vm.pickerLine).toBe('数据加载异常');
    // Categories that load but are empty are not a failure: the load ends normally with no
    // sections, hence the other text.
    ctx.http.on(CATEGORY_PATH, { code: 200, rows: [] });
    vm.searchPeople(1, '');
    await flush(20);
    expect(vm.pickerLine).toBe('暂无数据');
  });

  it('offers no creation to module type -1', async () => {
    const { vm } = await list({ moduletype: '-1' });
    vm.openPopover();
    expect([vm.canCreate, vm.popover.picker]).toEqual([false, false]);
  });
});
