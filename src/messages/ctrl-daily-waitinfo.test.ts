/*
 * Checks the detail screen of one to-do matter, from loading through the steps shown to the
 * verdict sent back. `build` answers the detail request and the three verdict paths, and puts the
 * matter on the pending list beside another one. A verdict needs the loaded record, so the tests
 * await `ready` first; it then posts that record with a few fields changed, and success takes the
 * matter off the list and goes back. The `type` parameter decides which steps show, which path is
 * called and which fields change.
 */
import { describe, it, expect, vi } from 'vitest';
import { proxyRefs } from 'vue';
import { makeContext, flush, transportFailure } from '../../test/support/fakes';
import { ctrlDailyWaitinfo, legacyDay, stepsOf, RECORD_FIELDS } from './ctrl-daily-waitinfo';

const BASE = 'http://main.test/';
/** a legacy date text of a local moment, so that the expected day holds in any time zone */
const legacy = (y: number, m: number, d: number) => `/Date(${new Date(y, m - 1, d, 9, 30).getTime()})/`;

/**
 * Covers the awkward values on purpose: a null date, a text that is no date, null and empty
 * contents, and a field outside the record. `loadedBody` shows what becomes of them: the two bad
 * dates and `Extra` drop out, while null and empty contents stay as they are.
 */
const obj = {
  NoticeID: 'n-1',
  ReplyID: 'rp-1',
  NoticeType: 2,
  NoticeContent: '脚手架未设连墙件',
  CheckUser: '张安全',
  CheckTime: legacy(2018, 3, 5),
  MaxDoDate: legacy(2018, 3, 12),
  NoticeGrantUser: '李站长',
  NoticeGrantDate: legacy(2018, 3, 6),
  Content2: '限期整改',
  ReplyCompanyName: '城建集团',
  ReplyDate: legacy(2018, 3, 10),
  ReplyContent: '已加设连墙件',
  FirstCheckUser: '王监理',
  FirstCheckDate: legacy(2018, 3, 11),
  Content3: '属实',
  ReCheckPerson: '赵复查',
  ReCheckDate: null,
  DoReplyContent: null,
  Content4: '',
  BackWorkUser: '',
  BackWorkDate: 'not a date',
  DoReplyContent2: null,
  F2: '',
  // a field the client does not keep
  Extra: 'x',
};
const notice = [{ FileName: '/seedfiles/seed-1.png' }];
const replied = [{ FileName: '/seedfiles/seed-2.png' }];

function build(type: string, options: { replyId?: string; detail?: unknown } = {}) {
  const replyId = options.replyId ?? 'rp-1';
  const ctx = makeContext({ params: { noticeId: 'n-1', replyId, type } });
  // With a reply, `rows` holds two groups, the notice's pictures and then the reply's; without one
  // it is the bare list of the notice's pictures. An empty `replyId` survives the `??` above, so a
  // test can choose the second shape.
  ctx.http.on('/zaSys/viewWaitDoDetail', options.detail ?? { success: true, obj, rows: replyId ? [{ rows: notice }, { rows: replied }] : notice });
  ctx.http.on(/^\/zaSys\/(replyCheck|sendCheck|finishCheck)$/, { success: true });
  ctx.services.WaitList.push([{ NoticeID: 'n-1' }, { NoticeID: 'n-2' }]);
  const vm = proxyRefs(ctrlDailyWaitinfo(ctx));
  return { ctx, vm };
}

/** The record as loaded, in the order the verdict sends it. */
const loadedBody = (type: string) => ({
  Type: type,
  WebApiUrl: BASE,
  NoticeID: 'n-1',
  ReplyID: 'rp-1',
  NoticeType: 2,
  NoticeContent: '脚手架未设连墙件',
  CheckUser: '张安全',
  CheckTime: '2018-03-05',
  MaxDoDate: '2018-03-12',
  NoticeGrantUser: '李站长',
  NoticeGrantDate: '2018-03-06',
  Content2: '限期整改',
  ReplyCompanyName: '城建集团',
  ReplyDate: '2018-03-10',
  ReplyContent: '已加设连墙件',
  FirstCheckUser: '王监理',
  FirstCheckDate: '2018-03-11',
  Content3: '属实',
  ReCheckPerson: '赵复查',
  DoReplyContent: null,
  Content4: '',
  BackWorkUser: '',
  DoReplyContent2: null,
  F2: '',
  Attachments: notice,
  AttachmentsReply: replied,
});

describe('to-do detail: loading', () => {
  it('asks for the notice and reply, keeps the record with its dates as days, and shows the pictures from the server', async () => {
    const { ctx, vm } = build('9');
    await vm.ready;
    const req = ctx.http.sent[0]!;
    // The ids travel in the query and the POST has no body. `r` is checked by its key only,
    // because the slice leaves its value out.
    expect([ctx.http.sent.length, req.method, req.address, req.keys, req.query.slice(0, 2), req.json]).toEqual([1, 'POST', BASE + '/zaSys/viewWaitDoDetail', ['noticeId', 'replyId', 'r'], [['noticeId', 'n-1'], ['replyId', 'rp-1']], undefined]);
    // an unreadable or absent date shows empty and is not kept
    expect(vm.dailyWaitDoData).toEqual(loadedBody('9'));
    expect(vm.noticePictures).toEqual([{ FileName: '/seedfiles/seed-1.png', src: BASE + '/seedfiles/seed-1.png' }]);
    expect(vm.result).toEqual({ kind: '安全局部停工整改', deadline: '2018-03-12' });
  });

  it('without a reply the rows are the notice\'s pictures, and a kind outside 1 to 6 shows as it came', async () => {
    const { vm } = build('7', { replyId: '', detail: { success: true, obj: { ...obj, NoticeType: 9 }, rows: notice } });
    await vm.ready;
    // `AttachmentsReply` must be missing as a key, not merely undefined, which is why `in` is
    // used.
    expect([vm.dailyWaitDoData.Attachments, 'AttachmentsReply' in vm.dailyWaitDoData, vm.result]).toEqual([notice, false, { kind: '9', deadline: '2018-03-12' }]);
  });

  it.each([
    ['/Date(1520208000000)/', new Date(1520208000000)],
    ['/Date(1520208000000+0800)/', new Date(1520208000000)],
    ['2018-03-05', null],
    [null, null],
    [1520208000000, null],
  ])('legacy day of %j', (text, moment) => {
    const pad = (n: number) => String(n).padStart(2, '0');
    // The moment is midnight UTC of 2018-03-05, which is still 03-04 in a zone west of UTC, so the
    // expected day is built from local getters. The `+0800` suffix does not shift the moment. For
    // inputs without a legacy date, `moment &&` makes the expected value null.
    expect(legacyDay(text)).toBe(moment && `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`);
  });
});

describe('to-do detail: the steps shown', () => {
  // The recorded '合格' shows only for type 9, where the recheck is behind; types 6 and 8 show '待复查'
  // despite it, since the recheck is their current step. In each non-empty list the last step is
  // the current one.
  const r = { DoReplyContent: '合格', DoReplyContent2: null };
  it.each([
    ['7', [['站长发放', '发放结论，待发放', true]]],
    ['6', [['整改提交', '', false], ['监理审查', '审查结论，通过', false], ['复查', '复查结论，待复查', true]]],
    ['8', [['站长发放', '发放结论，通过', false], ['整改提交', '', false], ['监理审查', '审查结论，通过', false], ['复查', '复查结论，待复查', true]]],
    ['9', [['站长发放', '发放结论，通过', false], ['整改提交', '', false], ['监理审查', '审查结论，通过', false], ['复查', '复查结论，合格', false], ['复工', '复工结论：待复工', true]]],
    ['5', []],
  ])('type %s', (type, steps) => {
    expect(stepsOf(type, r).map((s) => [s.name, s.conclusion.lead + s.conclusion.value, s.current])).toEqual(steps);
  });

  it('a return-to-work conclusion once recorded shows in place of "待复工"', () => {
    // the recorded words apart from the client's, so that a name or text of the server cannot turn them round
    expect(stepsOf('9', { DoReplyContent2: '同意复工' }).at(-1)!.conclusion).toEqual({ lead: '复工结论：', value: '同意复工' });
  });

  it('the reply step carries the reply\'s pictures and each step its people, days and remarks', async () => {
    const { vm } = build('9');
    await vm.ready;
    // The reply text does not serve as a remark, so the second row's is empty. The last two rows
    // have no day because `ReCheckDate` is null and `BackWorkDate` cannot be read.
    expect(vm.steps.map((s) => [s.who, s.when, s.remark, s.pictures.map((p) => p.FileName)])).toEqual([
      ['李站长', '2018-03-06', '限期整改', []],
      ['城建集团', '2018-03-10', '', ['/seedfiles/seed-2.png']],
      ['王监理', '2018-03-11', '属实', []],
      ['赵复查', '', '', []],
      ['', '', '', []],
    ]);
  });
});

describe('to-do detail: the verdicts', () => {
  // The last column holds the fields a verdict changes; the rest of the body goes back as loaded.
  // Types 6 and 8 share path and fields, 7 sends '1' or '0' in `Status`, and 9 uses
  // `DoReplyContent2`. A rejection also writes the typed reason, to `Content4`, `Content2` or
  // `F2`.
  it.each([
    ['6', 'pass', '/zaSys/replyCheck', { DoReplyContent: '通过' }],
    ['6', 'reject', '/zaSys/replyCheck', { DoReplyContent: '不通过', Content4: '连墙件间距过大' }],
    ['7', 'pass', '/zaSys/sendCheck', { Status: '1' }],
    ['7', 'reject', '/zaSys/sendCheck', { Status: '0', Content2: '连墙件间距过大' }],
    ['8', 'pass', '/zaSys/replyCheck', { DoReplyContent: '通过' }],
    ['8', 'reject', '/zaSys/replyCheck', { DoReplyContent: '不通过', Content4: '连墙件间距过大' }],
    ['9', 'pass', '/zaSys/finishCheck', { DoReplyContent2: '通过' }],
    ['9', 'reject', '/zaSys/finishCheck', { DoReplyContent2: '不通过', F2: '连墙件间距过大' }],
  ])('type %s, %s: posts the whole record to %s', async (type, decision, path, changed) => {
    const { ctx, vm } = build(type);
    await vm.ready;
    if (decision === 'pass') await vm.through();
    else {
      vm.showPopup();
      vm.reason = '连墙件间距过大';
      await vm.savePopup();
    }
    const req = ctx.http.last()!;
    expect([ctx.http.sent.length, req.method, req.address, req.keys]).toEqual([2, 'POST', BASE + path, ['r']]);
    const body = req.json as Record<string, unknown>;
    expect(body).toEqual({ ...loadedBody(type), ...changed });
    // `toEqual` ignores the order of keys, so the order is compared separately. The filter skips
    // fields the record lacks, such as an unreadable date, and a key outside `RECORD_FIELDS` would
    // fail here too.
    expect(Object.keys(body)).toEqual(RECORD_FIELDS.filter((f) => f in body));
    // the matter leaves the pending list, and the screen goes back
    expect(ctx.services.WaitList.all()).toEqual([{ NoticeID: 'n-2' }]);
    expect(ctx.nav.calls).toEqual([{ kind: 'back' }]);
  });

  it.each([
    ['6', '复查内容', ''],
    ['7', '停工整改内容', '限期整改'],
    ['9', '复工内容', ''],
  ])('the reason box of type %s asks for %s, prefilled with the field\'s value; "取消" sends nothing and keeps the reject value', async (type, prompt, prefilled) => {
    const { ctx, vm } = build(type);
    await vm.ready;
    vm.showPopup();
    expect([vm.popup.open, vm.popup.prompt, vm.reason]).toEqual([true, prompt, prefilled]);
    vm.cancelPopup();
    expect([vm.popup.open, ctx.http.sent.length, ctx.nav.calls]).toEqual([false, 1, []]);
    // Opening the box already sets the reject value, and cancelling does not undo it: type 7 keeps
    // `Status` '0' though nothing was sent.
    expect(vm.dailyWaitDoData).toMatchObject(type === '7' ? { Status: '0' } : type === '9' ? { DoReplyContent2: '不通过' } : { DoReplyContent: '不通过' });
  });
});

describe('to-do detail: failures change nothing', () => {
  it.each([
    ['refused', { success: false, msg: '记录不存在' }],
    ['not a record', { success: true, obj: null }],
    ['broken off', () => transportFailure()],
  ])('a detail %s leaves the record empty, takes no verdict and says it did not load', async (_n, detail) => {
    const { ctx, vm } = build('6', { detail });
    expect([vm.loaded, vm.line]).toEqual([false, '']);
    await vm.ready;
    await vm.through();
    vm.showPopup();
    // Only the two fields set without the server remain, and the count of 1 is the detail request
    // itself, so neither the pass nor the reason box got through.
    expect([vm.dailyWaitDoData, vm.loaded, vm.line, vm.popup.open, ctx.http.sent.length, ctx.ui.calls]).toEqual([{ Type: '6', WebApiUrl: BASE }, false, '数据加载异常', false, 1, []]);
  });

  it('a detail that never comes is given up after a minute, and the screen says so', async () => {
    // Faked before the build, so that the screen's time limit runs on the fake clock: 59,999 ms
    // must leave `line` empty, and one more makes the full minute. The `finally` gives later tests
    // real timers even if an expectation fails.
    vi.useFakeTimers();
    try {
      const { vm } = build('6', { detail: () => 'pending' });
      await vi.advanceTimersByTimeAsync(59_999);
      expect(vm.line).toBe('');
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      expect([vm.loaded, vm.line]).toEqual([false, '数据加载异常']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['refused', { success: false, msg: '已处理' }],
    ['answered with the text "false"', { success: 'false' }],
    ['broken off', () => transportFailure()],
  ])('a verdict %s keeps the matter pending and the screen where it is, with no message', async (_n, answer) => {
    const { ctx, vm } = build('9');
    // Registered after the `success: true` answer from `build` and takes its place for this path,
    // before the verdict is sent.
    ctx.http.on('/zaSys/finishCheck', answer);
    await vm.ready;
    await vm.through();
    expect([ctx.http.sent.length, ctx.services.WaitList.all().length, ctx.nav.calls, ctx.ui.calls, vm.posting]).toEqual([2, 2, [], [], false]);
  });

  it('a type other than 6 to 9 has no verdict: nothing is set, sent or asked', async () => {
    const { ctx, vm } = build('5');
    await vm.ready;
    await vm.through();
    vm.showPopup();
    await flush();
    // The detail did load here, so it is the type that stops the verdict: `Status` is never added
    // and `DoReplyContent` keeps its loaded null.
    expect([ctx.http.sent.length, vm.popup.open, 'Status' in vm.dailyWaitDoData, vm.dailyWaitDoData.DoReplyContent]).toEqual([1, false, false, null]);
  });

  it('a second tap while the verdict is on its way sends nothing more', async () => {
    const { ctx, vm } = build('6');
    ctx.http.on('/zaSys/replyCheck', () => 'pending');
    await vm.ready;
    // Not awaited, because the pending reply never settles and the test would hang. The count of 2
    // is the detail plus this one verdict; the second call and the reason box are both turned away
    // meanwhile.
    void vm.through();
    void vm.through();
    vm.showPopup();
    expect([ctx.http.sent.length, vm.popup.open]).toEqual([2, false]);
  });
});
