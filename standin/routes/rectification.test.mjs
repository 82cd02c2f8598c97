import { describe, it, expect } from 'vitest';
import { freshWithLogins, useStandin } from '../testing.mjs';
import { auditProblem, replyProblem, reviewProblem } from './rectification.mjs';

const s = useStandin();

const logins = { shigong: 'shigong123', both: 'quanbu123', safety: 'anquan123', quality: 'zhiliang123' };
/**
 * The keys of logins double as the `who` argument of the helpers below. The token is looked up at
 * each request, so a role must be listed in logins before a test can act as it.
 */
const tokens = freshWithLogins(s, logins);

/**
 * Parses the body without looking at the HTTP status, so tests tell success from failure by the
 * `code` field. The token goes out bare, with no scheme word before it.
 */
const get = async (who, path) => (await fetch(s.base + path, { headers: { Authorization: tokens[who] } })).json();
/**
 * Returns the raw response, because the refusal tests need its status; postJson is the variant for
 * tests that read the answer. Content-Type is set only when there is a body, as load posts with
 * none.
 */
const post = (who, path, body) =>
  fetch(s.base + path, { method: 'POST', headers: { Authorization: tokens[who], ...(body ? { 'Content-Type': 'application/json' } : {}) }, body: body ? JSON.stringify(body) : undefined });
const postJson = async (who, path, body) => (await post(who, path, body)).json();
const tasks = (who) => get(who, '/api/WfTasks/GetReplyTaskList?page=1');
/**
 * The id travels in the query even though this is a POST. An error answer holds just code and msg,
 * so load then yields undefined and questionsOf would throw on it.
 */
const load = async (id, who = 'shigong') => (await postJson(who, `/api/Notice/GetRectifyReply?id=${id}`)).obj;
/**
 * The question list is JSON text inside the JSON answer, hence the second parse. A quality notice
 * carries the text "[]" and gives an empty array.
 */
const questionsOf = async (id) => JSON.parse((await load(id)).RectificationReplys);

/**
 * The order of the keys matters: auditProblem rejects the same three keys in another order. The
 * default opinion follows IsPass, and an explicit '' stays empty because defaults replace only
 * undefined, which is how the missing-opinion case is built.
 */
const auditBody = (Id, IsPass, Remarks = IsPass ? '同意' : '仍未整改到位') => ({ Id, Remarks, IsPass });
/**
 * The r parameter is required by the route; the same post without it is refused with 400.
 */
const audit = (id, pass) => postJson('both', '/api/WfTasks/Auditing?r=0.5', auditBody(id, pass));
/**
 * Photo items are joined by commas, and each has three parts split by "|": path, thumbnail and a
 * tail. For a quality reply the tail must be the literal text "undefined", since there is no
 * question to point at.
 */
const qualityReplyBody = (ID, pics = '/files/a.png|/files/a_s.png|undefined') => ({ ID, RectificationDescription: '已整改', RectificationDate: '2026-12-26', pics });
/**
 * Despite its name, RectificationReplys carries the photos here, while the written measures go as
 * JSON text in hdnReviewRecords. There must be one record for each question of the notice, and a
 * photo's third part is the ID of the question it belongs to.
 */
const safetyReplyBody = (ID, questions, pics = '') => ({
  ID,
  RectificationReplys: pics,
  hdnReviewRecords: JSON.stringify(questions.map((q) => ({ ID: q.ID, Reply: `${q.Question}已整改` }))),
  RectificationDate: '2026-12-26',
});
const reply = (body) => postJson('shigong', '/api/Notice/RectifyReply?r=0.5', body);
/**
 * ReviewDate needs a time of day, unlike the plain dates of a reply. A pass takes just these keys;
 * adding Remarks, for example, makes it fail the key check.
 */
const passBody = (ID) => ({ ID, ReviewUserIDList: ['u-safety-1', 'u-s-2'], ReviewConclusion: '通过', ReviewDate: '2026-12-26 09:15:00' });
/**
 * Writes all ten section keys and fills those not given with ''. Names outside the list are
 * dropped silently, so a caller must use "Falsewor", the spelling a re-inspection expects; a new
 * safety inspection uses "Falsework" instead. sectionsWith({}) gives the case where every section
 * is empty.
 */
const sectionsWith = (values) =>
  Object.fromEntries(['SafetyManagement', 'ConsElectro', 'HoistingMachinery', 'FoundationPit', 'Staging', 'Operation', 'ConstructionTools', 'Falsewor', 'Construction', 'Other'].map((k) => [k, values[k] ?? '']));
/**
 * Type 3 is a stop-work notice and so needs SLockoutPart; changing the type to 1 while keeping the
 * part is a fault of its own. The deadline is a UTC moment: 2027-01-09T16:00Z is midnight on 10
 * January at UTC+8. Spreading extra last replaces values, but existing keys keep their place in
 * the order.
 */
const safetyFailBody = (ID, extra = {}) => ({
  ...passBody(ID),
  ReviewConclusion: '不通过',
  SNoticeNumber: 'AQ3-2026-0042',
  SNoticeType: '3',
  SLockoutPart: '2#楼 外脚手架',
  SGrantObjectList: ['施工单位', '安拆单位'],
  OtherSysOrgIDs: 'org-az-1',
  OtherSysOrgList: ['org-az-1'],
  ...sectionsWith({ Staging: '脚手架连墙件仍缺失', Falsewor: '支架未经验收即使用' }),
  NLastRectificationDate: '2027-01-09T16:00:00.000Z',
  pics: '~/seedfiles/seed-2.png|~/seedfiles/seed-2_s.png',
  ...extra,
});
/**
 * Unlike a safety failure, this issues no new notice: it has a plain date as the new deadline, and
 * Remarks holds the remaining problems, which may not be empty.
 */
const qualityFailBody = (ID) => ({ ...passBody(ID), ReviewConclusion: '不通过', FCLastRectificationDate: '2027-01-20', Remarks: '保护层厚度仍不足' });
const review = (who, body) => postJson(who, '/api/Notice/RectifyReview?r=0.5', body);
/**
 * Returns a copy with the remaining keys in their old order, so calls can be nested to drop
 * several keys.
 */
const without = (body, key) => Object.fromEntries(Object.entries(body).filter(([k]) => k !== key));

describe('stand-in rectification task lists', () => {
  it('gives each user the tasks of the notices waiting for them', async () => {
    // Comparing whole lists of triples also pins the order of the rows and the absence of others.
    // In operatetype, 1 asks for a reply, 2 for an audit and 3 for a re-inspection.
    const of = async (who) => (await tasks(who)).rows.map((r) => [r.id, r.operatetype, r.type]);
    expect(await of('shigong')).toEqual([
      ['rn-s-reply', 1, '安全隐患整改'],
      ['rn-q-reply', 1, '质量隐患整改'],
      ['rn-s-rejected', 1, '安全隐患整改'],
    ]);
    // Two rows fall outside the usual pattern, an operatetype of 4 and a type that is neither
    // safety nor quality, so a reader of this list has to cope with both.
    expect(await of('safety')).toEqual([
      ['rn-odd-4', 4, '安全隐患整改'],
      ['rn-odd-other', 3, '其他整改'],
      ['rn-s-review', 3, '安全隐患整改'],
    ]);
    expect(await of('quality')).toEqual([
      ['rn-q-review', 3, '质量隐患整改'],
      ['rn-q-review-rejected', 3, '质量隐患整改'],
    ]);
  });

  it('pages the twelve audit tasks by ten, one of them with its operatetype as text', async () => {
    const first = await tasks('both');
    // total is the number of pages, not of rows: twelve tasks at ten a page give 2, with ten rows
    // here and two on the second page.
    expect([first.code, first.total, first.rows.length]).toEqual([200, 2, 10]);
    // toEqual tells 2 from '2', so this pins that the third row really carries text while its
    // neighbours carry numbers.
    expect(first.rows.slice(0, 3).map((r) => [r.id, r.operatetype])).toEqual([['rn-s-audit', 2], ['rn-q-audit', 2], ['rn-a-01', '2']]);
    expect(first.rows[0]).toEqual({ id: 'rn-s-audit', title: '城东/城西 联建花园项目 AQ1-2026-0103', type: '安全隐患整改', receivetime: '2026-12-20 11:00', operatetype: 2 });
    expect((await get('both', '/api/WfTasks/GetReplyTaskList?page=2')).rows).toHaveLength(2);
  });
});

describe('stand-in rectification notice', () => {
  it('gives a replied and rejected safety notice with its questions, photos and audit', async () => {
    const n = await load('rn-s-rejected');
    // toMatchObject ignores extra keys but still compares array lengths, so exactly one audit is
    // expected. "Rusult" is the key as the server sends it.
    expect(n).toMatchObject({ NoticeType: '安监安全隐患整改', GrantDate: '2026-12-18T10:00:00', Replyer: '陈施工', ReviewConclusion: null, ReplyApproveList: [{ Approver: '王综合', Rusult: '不通过' }] });
    const [q1] = JSON.parse(n.RectificationReplys);
    expect(Object.keys(q1)).toEqual(['ID', 'QuestionTypeName', 'Question', 'Reply', 'ReplyPicPaths']);
    expect(q1.Reply).not.toBe('');
    // The second part of ReplyPicPaths is the thumbnail. It is server-relative, so it can be
    // appended to the base, and it is served without a token.
    const thumb = await fetch(s.base + q1.ReplyPicPaths.split('|')[1]);
    expect([thumb.status, thumb.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('gives a quality notice before its reply with nulls and no questions, and the failed one its re-issued notice', async () => {
    // Before a reply the question list is the text "[]" rather than null, while the reply fields
    // and the audit list are null.
    expect(await load('rn-q-reply')).toMatchObject({ NoticeType: '质监质量问题整改', RectificationReplys: '[]', Replyer: null, ReplyDate: null, ReplyContent: null, ReplyApproveList: null });
    expect(await load('rn-s-failed')).toMatchObject({ ReviewConclusion: '不通过', SNoticeType: '局部停工', SLockoutPart: '3#楼 外脚手架', NLastRectificationDate: '2027-01-10T00:00:00' });
    expect((await load('rn-q-review-rejected')).ReplyApproveList.slice(-3).map((a) => a.Rusult)).toContain('不通过');
  });

  it('answers an unknown id, an unknown session and a decision out of turn', async () => {
    expect(await postJson('shigong', '/api/Notice/GetRectifyReply?id=nope')).toEqual({ code: 500, msg: '整改记录不存在' });
    // Uses fetch directly because get can send only the token of a known role.
    expect(await (await fetch(s.base + '/api/WfTasks/GetReplyTaskList?page=1', { headers: { Authorization: 'stale' } })).json()).toEqual({ code: 401, msg: '未登录或登录已过期' });
    // The three bodies are well formed, so it is the state of the notice that stops them: one
    // still waits for its reply, and the other two for their audit.
    expect(await audit('rn-s-reply', 1)).toEqual({ code: 500, msg: '当前状态不能审查' });
    expect(await review('safety', passBody('rn-s-audit'))).toEqual({ code: 500, msg: '当前状态不能复查' });
    expect(await reply(qualityReplyBody('rn-q-audit'))).toEqual({ code: 500, msg: '当前状态不能回复' });
  });
});

describe('stand-in rectification body checks', () => {
  // IDs alone are enough here, since the checkers see just the body and know nothing of the
  // notice's real questions.
  const questions = [{ ID: 'rn-s-reply-q1' }, { ID: 'rn-s-reply-q2' }];
  // Each row holds a title, a checker, a body and the expected problem. null means the body must
  // be accepted; text need only occur within the message, so 'keys' matches any complaint that
  // mentions them.
  it.each([
    ['an audit', auditProblem, auditBody('n', 1), null],
    ['an audit with IsPass as text', auditProblem, { ...auditBody('n', 1), IsPass: '1' }, 'IsPass is "1"'],
    ['a rejection without an opinion', auditProblem, auditBody('n', 0, ''), 'a rejection needs Remarks'],
    ['an audit with its keys out of order', auditProblem, { IsPass: 1, Id: 'n', Remarks: '同意' }, 'keys'],
    ['a quality reply', replyProblem, qualityReplyBody('n'), null],
    ['a quality reply without text', replyProblem, { ...qualityReplyBody('n'), RectificationDescription: '' }, 'RectificationDescription is ""'],
    ['a reply dated with a time', replyProblem, { ...qualityReplyBody('n'), RectificationDate: '2026-12-26 09:00:00' }, 'RectificationDate'],
    ['a safety reply', replyProblem, safetyReplyBody('n', questions), null],
    ['a safety reply with its records as a list', replyProblem, { ...safetyReplyBody('n', questions), hdnReviewRecords: [] }, 'hdnReviewRecords is []'],
    ['a pass', reviewProblem, passBody('n'), null],
    ['a pass with a failure key', reviewProblem, { ...passBody('n'), Remarks: 'x' }, 'keys'],
    ['a pass without re-inspectors', reviewProblem, { ...passBody('n'), ReviewUserIDList: [] }, 'ReviewUserIDList is []'],
    ['a date without its time', reviewProblem, { ...passBody('n'), ReviewDate: '2026-12-26' }, 'ReviewDate'],
    ['a safety failure', reviewProblem, safetyFailBody('n'), null],
    ['a safety failure without number or units', reviewProblem, without(without(without(safetyFailBody('n'), 'SNoticeNumber'), 'OtherSysOrgIDs'), 'OtherSysOrgList'), null],
    ['the eighth section spelled in full', reviewProblem, Object.fromEntries(Object.entries(safetyFailBody('n')).map(([k, v]) => [k === 'Falsewor' ? 'Falsework' : k, v])), 'Falsework is spelled Falsewor in a re-inspection'],
    ['a stop-work notice without its part', reviewProblem, safetyFailBody('n', { SLockoutPart: '' }), 'SLockoutPart is "" for a stop-work notice'],
    ['a part for another type', reviewProblem, safetyFailBody('n', { SNoticeType: 1 }), 'SLockoutPart is "2#楼 外脚手架" for a notice of type 1'],
    ['a type by its name', reviewProblem, safetyFailBody('n', { SNoticeType: '安全隐患整改' }), 'SNoticeType is "安全隐患整改"'],
    ['units without their list', reviewProblem, without(safetyFailBody('n'), 'OtherSysOrgList'), 'OtherSysOrgIDs and OtherSysOrgList go together'],
    ['no recipient', reviewProblem, safetyFailBody('n', { SGrantObjectList: [] }), 'SGrantObjectList is []'],
    ['every section empty', reviewProblem, safetyFailBody('n', sectionsWith({})), 'every section is ""'],
    ['a local deadline', reviewProblem, safetyFailBody('n', { NLastRectificationDate: '2027-01-10' }), 'NLastRectificationDate'],
    ['photos without the base mark', reviewProblem, safetyFailBody('n', { pics: '/files/a.png|/files/a_s.png' }), 'pics item 1'],
    ['a quality failure', reviewProblem, qualityFailBody('n'), null],
    ['a quality failure without problems', reviewProblem, { ...qualityFailBody('n'), Remarks: '' }, 'Remarks is ""'],
    ['a quality failure dated as a moment', reviewProblem, { ...qualityFailBody('n'), FCLastRectificationDate: '2027-01-19T16:00:00.000Z' }, 'FCLastRectificationDate'],
  ])('%s', (_n, problemOf, body, problem) => {
    const found = problemOf(body);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  // These faults go through the server because many of them show only against the stored notice:
  // its kind, its question IDs or their number. Bodies are functions since some must first fetch
  // the questions. Dropping one of three measures gives "2 records for 3 questions", and indenting
  // the JSON by one space is enough to break the compact form.
  it.each([
    ['a path with the base mark', () => qualityReplyBody('rn-q-reply', '~/files/a.png|~/files/a_s.png|undefined'), 'not a reply: item 1 path "~/files/a.png" is not server-relative'],
    ['a full address', () => qualityReplyBody('rn-q-reply', 'http://h/files/a.png|/files/a_s.png|undefined'), 'is not server-relative'],
    ['an empty thumbnail', () => qualityReplyBody('rn-q-reply', '/files/a.png||undefined'), 'not a reply: item 1 "/files/a.png||undefined" has an empty part'],
    ['a quality photo with a question id', () => qualityReplyBody('rn-q-reply', '/files/a.png|/files/a_s.png|7'), 'ends in "7", not "undefined"'],
    ['a safety reply to a quality notice', () => safetyReplyBody('rn-q-reply', []), 'not a reply: a safety reply to a quality notice'],
    ['a photo of another notice\'s question', async () => safetyReplyBody('rn-s-reply', await questionsOf('rn-s-reply'), '/files/a.png|/files/a_s.png|rn-s-audit-q1'), 'ends in "rn-s-audit-q1"'],
    ['a measure missing', async () => safetyReplyBody('rn-s-reply', (await questionsOf('rn-s-reply')).slice(1)), 'hdnReviewRecords has 2 records for 3 questions'],
    ['records not written compactly', async () => ({ ...safetyReplyBody('rn-s-reply', await questionsOf('rn-s-reply')), hdnReviewRecords: JSON.stringify((await questionsOf('rn-s-reply')).map((q) => ({ ID: q.ID, Reply: 'x' })), null, 1) }), 'not a compact JSON list'],
    ['a quality failure of a safety notice', () => qualityFailBody('rn-s-review'), 'not a re-inspection: a quality failure for a safety notice'],
  ])('refuses %s with 400 and logs why', async (_n, make, why) => {
    // Awaiting works for both kinds of maker, those that return a body at once and those that
    // return a promise.
    const body = await make();
    // The presence of ReviewConclusion picks the route, and its value picks the role on the next
    // line, so a new row needs no column for either.
    const path = 'ReviewConclusion' in body ? '/api/Notice/RectifyReview?r=0.5' : '/api/Notice/RectifyReply?r=0.5';
    const res = await post(body.ReviewConclusion ? 'safety' : 'shigong', path, body);
    expect(res.status).toBe(400);
    // The reason is read from the server's own list of refusals; the last entry belongs to this
    // request because the post has already been awaited.
    expect(s.ctx.main.refusals.at(-1)).toContain(why);
  });

  it('refuses a decision without its r', async () => {
    // The body is valid and this notice does wait for an audit, so the missing r is what causes
    // the 400.
    expect((await post('both', '/api/WfTasks/Auditing', auditBody('rn-s-audit', 1))).status).toBe(400);
  });
});

describe('stand-in rectification road', () => {
  it('turns a safety inspection with a notice into a notice on the contractor list, once', async () => {
    // Two sections are filled, which should become two questions. NoticeType is the text '2',
    // whereas the type list holds the number 2 as Code.
    const check = {
      ID: '00000000-0000-0000-0000-000000000000', ProjectID: 'p-hash', CheckUserNames: '张安全,  刘监督', CheckDate: '2026-12-26',
      SafetyManagement: '', ConsElectro: '电缆拖地敷设', Falsework: '支架未经验收即使用', Other: '',
      pics: '~/seedfiles/seed-1.png|~/seedfiles/seed-1_s.png', IsNotice: 1, NoticeType: '2', NoticeNumber: 'AQ2-2026-0009', LastRectificationDate: '2027-01-15',
    };
    expect(await postJson('safety', '/api/check/addSafetyCheck', check)).toMatchObject({ code: 200 });
    // The same inspection again, but with IsNotice 0, must not add a second notice; the length
    // check below would otherwise find two rows.
    await postJson('safety', '/api/check/addSafetyCheck', { ...check, IsNotice: 0 });
    const rows = (await tasks('shigong')).rows;
    expect(rows.filter((r) => r.title.endsWith('AQ2-2026-0009'))).toHaveLength(1);
    expect(rows[0]).toMatchObject({ title: '滨江#3地块 商业综合体 AQ2-2026-0009', type: '安全隐患整改', operatetype: 1 });
    const types = (await get('safety', '/api/check/getsafetynoticetypes')).checkWays;
    // The notice shows the type's name behind a prefix instead of its code, and the photo paths
    // lose their leading "~". Inspection stays empty because a safety notice keeps its problems as
    // questions.
    expect(await load(rows[0].id)).toMatchObject({
      ProjectID: 'p-hash', NoticeType: `安监${types.find((t) => t.Code === 2).Name}`, GrantUserName: '张安全', Inspection: '',
      CheckPics: '/seedfiles/seed-1.png|/seedfiles/seed-1_s.png', LastRectificationDate: '2027-01-15T00:00:00', Replyer: null,
    });
    // Empty sections produce no question, and each filled one appears under its display name with
    // reply and photos still blank.
    expect((await questionsOf(rows[0].id)).map((q) => [q.QuestionTypeName, q.Question, q.Reply, q.ReplyPicPaths])).toEqual([
      ['施工用电', '电缆拖地敷设', '', ''],
      ['模板支架', '支架未经验收即使用', '', ''],
    ]);
    expect((await tasks('shigong')).rows.filter((r) => r.id === rows[0].id)).toHaveLength(1);
  });

  it('turns a quality inspection with a notice into a quality notice with its problems text', async () => {
    // The inspector named here differs from the GrantUserName expected below, so the notice's
    // issuer is not copied from CheckUserNames. The line break in Inspection has to survive as
    // well.
    const check = {
      ID: '00000000-0000-0000-0000-000000000000', CheckWay: 1, ProjectID: 'p-space', ProName: 'Tower A  二期 工程', QualityBehavior: '内容', ProjectProgress: '主体', CheckPart: '5层',
      CheckUserIDs: '', CheckUserNames: '孙质检', CheckUserIDList: ['u-q-2'], pics: '', IsNotice: 1, NoticeType: 1, SubProjectIDList: '', CheckNumber: '',
      GrantObject: '施工单位', GrantObjectList: ['施工单位'], OtherSysOrgIDs: '', OtherSysOrgList: [], OtherSysOrgNames: '', SendObject: '建设单位', SendObjectList: ['建设单位'],
      CheckDate: '2026-12-26', LastRectificationDate: '2027-01-05', Inspection: '砂浆强度不足\n墙体垂直度偏差', Remark: '',
    };
    expect(await postJson('quality', '/api/check/addQualityCheck', check)).toMatchObject({ code: 200 });
    const [row] = (await tasks('shigong')).rows;
    expect(row).toMatchObject({ type: '质量隐患整改', operatetype: 1 });
    expect(await load(row.id)).toMatchObject({
      ProjectID: 'p-space', NoticeType: '质监质量问题整改', GrantUserName: '李质量', Inspection: '砂浆强度不足\n墙体垂直度偏差',
      RectificationReplys: '[]', CheckPics: '', LastRectificationDate: '2027-01-05T00:00:00', ReplyContent: null,
    });
  });

  it('takes a safety notice from reply to audit, back on a rejection, to a failed re-inspection and its re-issued notice', async () => {
    const id = 'rn-s-reply';
    const questions = await questionsOf(id);
    // Photos go to the first and third questions only. On reading back, each question gets its own
    // pair without the ID, and the second gets ''.
    const pics = `/files/up-1.png|/files/up-1_s.png|${questions[0].ID},/files/up-2.png|/files/up-2_s.png|${questions[2].ID}`;
    expect(await reply(safetyReplyBody(id, questions, pics))).toEqual({ code: 200 });
    expect((await tasks('both')).rows[0]).toMatchObject({ id, operatetype: 2 });
    expect((await questionsOf(id)).map((q) => q.ReplyPicPaths)).toEqual(['/files/up-1.png|/files/up-1_s.png', '', '/files/up-2.png|/files/up-2_s.png']);
    expect(await load(id)).toMatchObject({ Replyer: '陈施工', ReplyDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/) });

    // A rejection puts the notice back on the contractor's list, so it must be replied to again
    // before the second audit can be accepted.
    expect(await audit(id, 0)).toEqual({ code: 200 });
    expect((await tasks('shigong')).rows[0].id).toBe(id);
    expect(await reply(safetyReplyBody(id, questions))).toEqual({ code: 200 });
    expect(await audit(id, 1)).toEqual({ code: 200 });
    // Audits accumulate across rounds, oldest first; the second reply does not clear the earlier
    // rejection.
    expect((await load(id)).ReplyApproveList.map((a) => [a.Approver, a.Rusult, a.Remark])).toEqual([
      ['王综合', '不通过', '仍未整改到位'],
      ['王综合', '通过', '同意'],
    ]);
    expect((await tasks('safety')).rows[0]).toMatchObject({ id, operatetype: 3 });

    expect(await review('safety', safetyFailBody(id))).toEqual({ code: 200 });
    // The name for code 3 is looked up instead of written out, and the renewal variant of the list
    // is the one used for re-issued notices.
    const types = (await get('safety', '/api/check/getsafetynoticetypes?isrenewal=true')).checkWays;
    const name = types.find((t) => t.Code === 3).Name;
    expect(await load(id)).toMatchObject({
      ReviewConclusion: '不通过', ReviewUser: '张安全,刘监督', ReviewDate: '2026-12-26T09:15:00', SNoticeType: name, SNoticeNumber: 'AQ3-2026-0042',
      SLockoutPart: '2#楼 外脚手架', SGrantObject: '施工单位,安拆单位',
    });
    // A failed safety re-inspection closes the old notice for the inspector and opens another with
    // its own ID, which starts again at the reply step.
    expect((await tasks('safety')).rows.some((r) => r.id === id)).toBe(false);
    const [issued] = (await tasks('shigong')).rows;
    expect(issued).toMatchObject({ title: '城东/城西 联建花园项目 AQ3-2026-0042', operatetype: 1 });
    const n = await load(issued.id);
    expect(n).toMatchObject({ NoticeType: `安监${name}`, GrantUserName: '张安全', CheckPics: '/seedfiles/seed-2.png|/seedfiles/seed-2_s.png', ReviewConclusion: null, ReplyApproveList: null });
    expect(n.LastRectificationDate).toBe((await load(id)).NLastRectificationDate);
    // Compares moments, not text: a date-time without an offset is read in the machine's own zone,
    // so no fixed local hour needs to be written here.
    expect(new Date(n.LastRectificationDate).toISOString()).toBe('2027-01-09T16:00:00.000Z');
    // The two sections filled in safetyFailBody, Staging and Falsewor, become the questions of the
    // new notice.
    expect(JSON.parse(n.RectificationReplys).map((q) => q.QuestionTypeName)).toEqual(['脚手架', '模板支架']);

    // The re-issued notice has question IDs of its own, so the reply is built from its list and
    // not from the first notice's.
    expect(await reply(safetyReplyBody(issued.id, JSON.parse(n.RectificationReplys)))).toEqual({ code: 200 });
    expect(await audit(issued.id, 1)).toEqual({ code: 200 });
    expect(await review('safety', passBody(issued.id))).toEqual({ code: 200 });
    expect(await load(issued.id)).toMatchObject({ ReviewConclusion: '通过', ReviewUser: '张安全,刘监督' });
  });

  it('sends a failed quality re-inspection back to the contractor with the problems and the new deadline', async () => {
    const id = 'rn-q-reply';
    // Two photos separated by a comma; the stored ReplyPics keeps both pairs but drops the
    // "undefined" tails.
    expect(await reply(qualityReplyBody(id, '/files/a.png|/files/a_s.png|undefined,/seedfiles/seed-1.png|/seedfiles/seed-1_s.png|undefined'))).toEqual({ code: 200 });
    expect(await load(id)).toMatchObject({ Replyer: '陈施工', ReplyContent: '已整改', ReplyPics: '/files/a.png|/files/a_s.png,/seedfiles/seed-1.png|/seedfiles/seed-1_s.png' });
    expect(await audit(id, 1)).toEqual({ code: 200 });
    expect((await tasks('quality')).rows[0]).toMatchObject({ id, type: '质量隐患整改', operatetype: 3 });
    expect(await review('quality', { ...qualityFailBody(id), ReviewUserIDList: ['u-quality-1'] })).toEqual({ code: 200 });
    const n = await load(id);
    expect(n).toMatchObject({ ReviewConclusion: '不通过', ReviewUser: '李质量', LastRectificationDate: '2027-01-20T00:00:00' });
    // The new problems are appended as the last line of Inspection, and the deadline is
    // overwritten, all on the same notice ID.
    expect(n.Inspection.split('\n').at(-1)).toBe('保护层厚度仍不足');
    expect((await tasks('shigong')).rows[0].id).toBe(id);
  });

  it('turns a sound re-inspection down once when told to, leaving the notice to be re-inspected', async () => {
    const body = { ...passBody('rn-q-review'), ReviewUserIDList: ['u-quality-1'] };
    // Queues one refusal. The first review uses it up and leaves ReviewConclusion null, so the
    // identical body passes the second time.
    s.ctx.db.reviewRefusals.push('复查人员不在本项目');
    expect(await review('quality', body)).toEqual({ code: 500, msg: '复查人员不在本项目' });
    expect(await load('rn-q-review', 'quality')).toMatchObject({ ReviewConclusion: null });
    expect(await review('quality', body)).toEqual({ code: 200 });
  });
});

describe('stand-in re-inspector candidates', () => {
  it('lists the inspectors of the module type, and the section defaults hold one of nobody on it', async () => {
    // The path works with or without a slash before the query, and an empty searchName filters
    // nothing.
    for (const m of ['1', '2']) {
      const candidates = await get('safety', `/api/check/checkuserlist/?moduleType=${m}&searchName=`);
      expect(candidates.row).toEqual((await get('safety', `/api/check/checkuserlist?moduleType=${m}`)).row);
    }
    const all = (await get('both', '/api/check/checkuserlist/?moduleType=3&searchName=')).row.map((u) => u.UserID);
    expect(all).toEqual(expect.arrayContaining(['u-safety-1', 'u-quality-1']));
    const defaults = (await get('both', '/api/check/gethuandukeuserlist')).obj.split(',');
    // Exactly one default ID is missing from the full candidate list, so code that preselects the
    // defaults has to cope with an ID it cannot find.
    expect(defaults.filter((id) => !all.includes(id))).toHaveLength(1);
    // searchName matches part of a name: two characters find two people.
    expect((await get('both', '/api/check/checkuserlist/?moduleType=1&searchName=环督')).row.map((u) => u.TrueName)).toEqual(['周环督', '吴环督']);
  });
});
