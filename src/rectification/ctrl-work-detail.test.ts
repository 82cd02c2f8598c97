/*
 * Checks the audit screen through what it posts and what it leaves on the screen. A case loads a
 * notice, chooses pass (1) or reject (0), may type an opinion, and confirms; the fake server then
 * takes, refuses, loses or holds the decision. A decision that was taken clears the opinion and
 * closes the audit, while a failed one keeps both ready for another try.
 */
import { describe, it, expect } from 'vitest';
import { makeContext, flush, ok, transportFailure, type TestContext } from '../../test/support/fakes';
import { ctrlWorkDetail } from './ctrl-work-detail';
import { noticeObj } from '../../test/support/rectification';

async function open() {
  const ctx = makeContext({ params: { id: 'n-7' } });
  ctx.http.on('/api/Notice/GetRectifyReply', { code: 200, obj: noticeObj() });
  ctx.http.on('/api/WfTasks/Auditing', { code: 200 });
  const vm = ctrlWorkDetail(ctx);
  await vm.loaded;
  return { ctx, vm };
}

const audits = (ctx: TestContext) => ctx.http.sent.filter((s) => s.path === '/api/WfTasks/Auditing');

async function decide(vm: Awaited<ReturnType<typeof open>>['vm'], cc: 0 | 1, opinion?: string) {
  vm.changeShow(cc);
  // Leaving the opinion out keeps whatever the field holds, which lets a case send a second time
  // with the text that survived a failure.
  if (opinion !== undefined) vm.sendData.con = opinion;
  await vm.confirm();
  await flush();
}

describe('the audit', () => {
  // Approving with an empty opinion posts 同意 in its place. A rejection of two spaces counts as an
  // opinion and is posted untrimmed.
  it.each([
    [1, '', { Id: 'n-7', Remarks: '同意', IsPass: 1 }],
    [1, '整改到位', { Id: 'n-7', Remarks: '整改到位', IsPass: 1 }],
    [0, '  ', { Id: 'n-7', Remarks: '  ', IsPass: 0 }],
    [0, '照片不清楚', { Id: 'n-7', Remarks: '照片不清楚', IsPass: 0 }],
  ] as const)('decision %s with opinion %j posts %j', async (cc, opinion, body) => {
    const { ctx, vm } = await open();
    await decide(vm, cc, opinion);
    const [sent] = audits(ctx);
    expect(sent!.json).toEqual(body);
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(sent!.json as object)).toEqual(['Id', 'Remarks', 'IsPass']);
    expect(sent!.method).toBe('POST');
    expect(sent!.keys).toEqual(['r']);
    expect(ctx.ui.toasts()).toContain('审查成功！');
    expect(vm.showPass.value).toBe(false);
    expect(vm.sendData.con).toBe('');
    // the notice is loaded again to show the new audit
    expect(ctx.http.sent.filter((s) => s.path === '/api/Notice/GetRectifyReply')).toHaveLength(2);
  });

  it.each([
    ['HTTP 500', () => ({ ok: false as const, failure: 'status' as const, status: 500 })],
    ['a refusal', () => ok({ code: 500, msg: '无此通知' })],
    ['a broken connection', () => transportFailure()],
  ])('a notice that never came (%s) is not audited, and says so', async (_n, reply) => {
    const ctx = makeContext({ params: { id: 'n-7' } });
    ctx.http.on('/api/Notice/GetRectifyReply', reply);
    ctx.http.on('/api/WfTasks/Auditing', { code: 200 });
    const vm = ctrlWorkDetail(ctx);
    await vm.loaded;
    expect(vm.loadFailed.value).toBe(true);
    // The opinion is filled in so that the absent notice is the only thing left to stop the audit.
    await decide(vm, 1, '同意');
    expect(audits(ctx)).toHaveLength(0);
  });

  it('refuses a rejection without an opinion on the phone and lets the reviewer start over', async () => {
    const { ctx, vm } = await open();
    // Only an empty opinion is refused here; the two spaces in the table above go through.
    await decide(vm, 0, '');
    expect(audits(ctx)).toHaveLength(0);
    expect(ctx.ui.calls).toContainEqual({ kind: 'toast', text: '请输入不通过的原因！', durationMs: 1000 });
    expect(vm.showFlag.value).toBe(true);
    expect(vm.isdisabled.value).toBe(false);
  });

  it('sends only the decision chosen last, and keeps the opinion across "取消"', async () => {
    const { ctx, vm } = await open();
    vm.changeShow(1);
    vm.sendData.con = '待定';
    vm.cancel();
    expect(vm.showFlag.value).toBe(true);
    vm.changeShow(0);
    expect(vm.sendData.con).toBe('待定');
    await vm.confirm();
    // Exactly one request with 0 shows that the approval cancelled earlier was never sent and did
    // not carry over.
    expect(audits(ctx).map((s) => (s.json as { IsPass: number }).IsPass)).toEqual([0]);
  });

  it('records a decision once however often "确定" is tapped while it is out', async () => {
    const { ctx, vm } = await open();
    // Holds the request open until the case resolves it by hand, so the second round of taps falls
    // while the first decision is still out.
    ctx.http.on('/api/WfTasks/Auditing', () => 'pending');
    vm.changeShow(1);
    // Not awaited here, because it cannot finish before the pending request is resolved further
    // down.
    const first = vm.confirm();
    vm.changeShow(1);
    await vm.confirm();
    expect(vm.posting.value).toBe(true);
    expect(audits(ctx)).toHaveLength(1);
    ctx.http.pending[0]!.resolve(ok({ code: 200 }));
    await first;
    expect(vm.posting.value).toBe(false);
  });

  it.each([
    ['a refusal with its reason', () => ok({ code: 500, msg: '当前状态不能审查' }), '当前状态不能审查'],
    ['a refusal without one', () => ok({ code: 500 }), '提交失败，请重试！'],
    ['a transport failure', () => transportFailure(), '请检查网络或重试！'],
  ])('after %s it says so and the reviewer can decide again', async (_, answer, text) => {
    const { ctx, vm } = await open();
    ctx.http.on('/api/WfTasks/Auditing', answer);
    await decide(vm, 1, '可以');
    expect(ctx.ui.toasts()).toContain(text);
    // showPass is true while a decision can still be made and false once one is recorded, the
    // reverse of its use on the reply screen.
    expect(vm.showPass.value).toBe(true);
    expect(vm.sendData.con).toBe('可以');
    ctx.http.on('/api/WfTasks/Auditing', { code: 200 });
    // No opinion is given, so the second attempt relies on the text kept from the first.
    await decide(vm, 1);
    expect(audits(ctx)).toHaveLength(2);
    expect(vm.showPass.value).toBe(false);
  });
});
