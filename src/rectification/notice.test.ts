/*
 * Checks how a raw notice record becomes what the screens show, how a notice is loaded, and where
 * the rows of the task list lead. The first tests call the parsing and display rules directly with
 * small inputs. The later ones run a view or the list on a fake context and change the server's
 * answer between loads: a failed load must leave the shown data alone, while a good one replaces
 * it.
 */
import { describe, it, expect } from 'vitest';
import { makeContext, transportFailure } from '../../test/support/fakes';
import { createNoticeView, decisionBarShown, displayPhotos, noticePieces, parseQuestions, readNotice } from './notice';
import type { AuditRecord } from '../forms/decision';
import { taskTarget, ctrlWorkDeallist } from './ctrl-work-deallist';
import { noticeObj } from '../../test/support/rectification';

const audits = (...results: string[]): AuditRecord[] => results.map((Rusult) => ({ Approver: 'a', ApproveTime: '', Rusult, Remark: '' }));

describe('the notice record', () => {
  it.each([
    ['a|a_s,b|b_s', [{ PicPath: 'a', PicPath_s: 'a_s' }, { PicPath: 'b', PicPath_s: 'b_s' }]],
    ['p|t|7', [{ PicPath: 'p', PicPath_s: 't' }]],
    ['', []],
    [null, []],
  ])('photo text %j gives its pictures', (text, photos) => {
    expect(displayPhotos(text)).toEqual(photos);
  });

  // q1 has no pictures and so no path at all, not an empty list, which is why callers fall back to
  // one. The text {"ID":1} is valid JSON but no array, so it gives no questions.
  it('parses the questions with their reply pictures tagged by question; bad text holds none', () => {
    const qs = parseQuestions(noticeObj().RectificationReplys as string);
    expect(qs.map((q) => q.ID)).toEqual(['q1', 'q2']);
    expect(qs[0]!.path).toBeUndefined();
    expect(qs[1]!.path).toEqual([{ PicPath: 'upload/r.jpg', PicPath_s: 'upload/r_s.jpg', ID: 'q2' }]);
    expect(parseQuestions('not json')).toEqual([]);
    expect(parseQuestions('{"ID":1}')).toEqual([]);
  });

  // A number becomes its text, 5 to '5', and a list field holding a string reads as null. A
  // missing RectificationReplys is empty text, while a missing ReplyContent stays null.
  it('reads missing or odd keys as empty, keeping null where nothing happened yet', () => {
    const n = readNotice({ NoticeType: 5, ReplyApproveList: 'x' });
    expect(n.NoticeType).toBe('5');
    expect(n.ReplyApproveList).toBeNull();
    expect(n.ReviewConclusion).toBeNull();
    expect(n.ReplyContent).toBeNull();
    expect(n.RectificationReplys).toBe('');
  });

  // The place of a 不通过 matters, not just the number: with three 通过 beside it, the bar shows when
  // the 不通过 comes first and hides when it comes second. A 不通过 standing alone hides it too.
  it.each([
    [['不通过', '通过', '通过', '通过'], true],
    [['通过', '不通过', '通过', '通过'], false],
    [['通过', '不通过', '通过'], false],
    [['不通过'], false],
    [[], true],
  ])('decision bar after audits %j: shown %s', (results, shown) => {
    expect(decisionBarShown(audits(...results))).toBe(shown);
  });

  // A notice of neither kind shows question lines as a safety notice does, but gets no reply form.
  // ReplyDate is what brings the earlier reply onto the reply screen, and the ReviewConclusion 不通过
  // is what marks the notice as reissued.
  it('shows per screen what the notice kind allows', () => {
    const quality = readNotice(noticeObj({ NoticeType: '质监隐患整改', Inspection: '钢筋间距不符', RectificationReplys: '[]' }));
    const safety = readNotice(noticeObj());
    const other = readNotice(noticeObj({ NoticeType: '其他', Inspection: '' }));
    expect(noticePieces('audit', quality)).toMatchObject({ inspection: true, questionLines: false, replyForm: 'quality' });
    expect(noticePieces('audit', safety)).toMatchObject({ inspection: false, questionLines: true, replyForm: 'safety' });
    expect(noticePieces('audit', other)).toMatchObject({ inspection: false, questionLines: true, replyForm: null });
    // the reply screen shows the earlier reply only once there is one
    expect(noticePieces('reply', safety).replyForm).toBeNull();
    expect(noticePieces('reply', readNotice(noticeObj({ ReplyDate: '2026-12-21T10:00:00' }))).replyForm).toBe('safety');
    const failed = readNotice(noticeObj({ ReviewConclusion: '不通过' }));
    expect(noticePieces('safety-review', failed)).toMatchObject({ reissued: true, review: true, approveTime: 'time' });
    expect(noticePieces('safety-review', safety)).toMatchObject({ reissued: false, review: false });
  });
});

describe('loading a notice', () => {
  it('posts the id alone, and every load parses the questions afresh', async () => {
    const ctx = makeContext({ params: { id: 'n-1' } });
    let replied = '';
    // The answer is a function, so replied is read at each request; a fixed object would go on
    // serving the empty Reply.
    ctx.http.on('/api/Notice/GetRectifyReply', () => ({
      ok: true,
      status: 200,
      data: { code: 200, obj: noticeObj({ RectificationReplys: JSON.stringify([{ ID: 'q1', QuestionTypeName: 's', Question: 'q', Reply: replied, ReplyPicPaths: '' }]) }) },
    }));
    const view = createNoticeView(ctx);
    await view.load();
    expect(ctx.http.sent[0]).toMatchObject({ method: 'POST', path: '/api/Notice/GetRectifyReply', keys: ['id'], json: undefined });
    expect(ctx.http.sent[0]!.query).toEqual([['id', 'n-1']]);
    replied = '已整改';
    await view.load();
    expect(view.state.RectificationReplys[0]!.Reply).toBe('已整改');
  });

  it('keeps what it shows when a load fails, is refused, or is overtaken by a later one', async () => {
    const ctx = makeContext({ params: { id: 'n-1' } });
    ctx.http.on('/api/Notice/GetRectifyReply', { code: 200, obj: noticeObj() });
    const view = createNoticeView(ctx);
    await view.load();
    ctx.http.on('/api/Notice/GetRectifyReply', () => transportFailure());
    expect(await view.load()).toBeNull();
    ctx.http.on('/api/Notice/GetRectifyReply', { code: 500, msg: 'x' });
    expect(await view.load()).toBeNull();
    expect(view.state.detail?.GrantUserName).toBe('张安全');

    // Both loads are out at once and the newer, pending[1], is answered first. The older answer
    // comes last and must not write over it.
    ctx.http.on('/api/Notice/GetRectifyReply', () => 'pending');
    const older = view.load();
    const newer = view.load();
    ctx.http.pending[1]!.resolve({ ok: true, status: 200, data: { code: 200, obj: noticeObj({ GrantUserName: 'new' }) } });
    await newer;
    ctx.http.pending[0]!.resolve({ ok: true, status: 200, data: { code: 200, obj: noticeObj({ GrantUserName: 'old' }) } });
    await older;
    expect(view.state.detail?.GrantUserName).toBe('new');
  });
});

describe('the task list', () => {
  // Operation 3 needs a type that begins with both characters of 质量 or 安全, so 安 alone gives null;
  // operations 1 and 2 open their screen whatever the type is.
  it.each([
    [{ operatetype: 3, type: '质量隐患整改' }, 'menus.work-Zdetailrecover'],
    [{ operatetype: 3, type: '安全隐患整改' }, 'menus.work-Adetailrecover'],
    [{ operatetype: 3, type: null }, null],
    [{ operatetype: 3, type: '安' }, null],
    [{ operatetype: 3, type: '其他整改' }, null],
    [{ operatetype: '2', type: '安全' }, 'menus.work-detail'],
    [{ operatetype: 2, type: '' }, 'menus.work-detail'],
    [{ operatetype: 1, type: '质量' }, 'menus.work-dealreply'],
    [{ operatetype: 4, type: '安全' }, null],
  ])('row %j opens %s', (row, state) => {
    expect(taskTarget(row as never)?.state ?? null).toBe(state);
  });

  it('asks page 1 alone at every entry and keeps the rows when a load fails', async () => {
    const ctx = makeContext();
    ctx.http.on('/api/WfTasks/GetReplyTaskList', { code: 200, rows: [{ id: 't1', title: 'A', type: '安全', receivetime: '昨天', operatetype: 1 }, { id: 't2', operatetype: 4 }], total: 5 });
    const vm = ctrlWorkDeallist(ctx);
    ctx.enter();
    await Promise.resolve();
    // Entering starts the load without handing back its promise, so a timer turn is waited for to
    // let the answer arrive.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.http.sent[0]!.query).toEqual([['page', '1']]);
    expect(vm.deallist.value.map((r) => r.id)).toEqual(['t1']);
    ctx.http.on('/api/WfTasks/GetReplyTaskList', () => transportFailure());
    const done = { complete: () => (completed = true) };
    let completed = false;
    await vm.doRefresh(done);
    expect(completed).toBe(true);
    expect(vm.deallist.value.map((r) => r.receivetime)).toEqual(['昨天']);
    ctx.http.on('/api/WfTasks/GetReplyTaskList', { code: 200, rows: [] });
    ctx.enter();
    await new Promise((r) => setTimeout(r, 0));
    // An empty list that was taken clears the rows, unlike the failed load before it.
    expect(vm.deallist.value).toEqual([]);
    expect(ctx.http.sent.every((s) => s.query.length === 1 && s.query[0]![1] === '1')).toBe(true);
    // The list is empty here, so the spread adds nothing and open works from the id and target
    // given.
    vm.open({ ...vm.deallist.value[0]!, id: 'x', target: { state: 'menus.work-detail', icon: '' } } as never);
    expect(ctx.nav.calls.at(-1)).toEqual({ kind: 'go', state: 'menus.work-detail', params: { id: 'x' }, options: undefined });
  });
});
