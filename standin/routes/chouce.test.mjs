import { describe, it, expect } from 'vitest';
import { freshWithLogins, useStandin } from '../testing.mjs';
import { assignProblem } from './chouce.mjs';

const s = useStandin();

const logins = { both: 'quanbu123', safety: 'anquan123', quality: 'zhiliang123' };
const tokens = freshWithLogins(s, logins);

/**
 * The body picks the method: with one the request is a JSON POST, without one a GET that carries
 * no content type.
 */
const call = (who, path, body) =>
  fetch(s.base + path, {
    method: body ? 'POST' : 'GET',
    headers: { Authorization: tokens[who], ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
/**
 * The HTTP status is dropped here, so the `code` that tests compare is the field in the reply's
 * body. Cases that expect a 400 use `call` instead.
 */
const json = async (who, path, body) => (await call(who, path, body)).json();
/**
 * The query goes into the URL as written, which lets a test control the order of its keys; Chinese
 * search text must be encoded by the caller.
 */
const tasks = (who, query = 'page=1&searchname=') => json(who, `/api/WfTasks/GetChouceWaitingTaskList?${query}&r=0.5`);
const ids = async (who, query) => (await tasks(who, query)).rows.map((r) => [r.id, r.step]);
const record = async (id) => (await json('both', `/api/Chouce/getchoucedetail?Id=${id}&r=0.5`)).obj;
/**
 * The default remark follows the decision: 1 gives '同意', 0 gives '抽样数量不足'. An empty string passed
 * in is kept, since defaults replace only undefined.
 */
const review = (who, Id, IsPass, Remarks = IsPass ? '同意' : '抽样数量不足') => json(who, '/api/WfTasks/Auditing?r=0.5', { Id, Remarks, IsPass });
/**
 * Overriding a key by spread keeps its place, so `over` changes values but not the key order that
 * the body check looks at.
 */
const assignBody = (ID, over = {}) => ({ ID, AssignerUserID: 'u-safety-1', AssignDate: '2026-03-12', OperatorUserID: 'u-op-2', CheckUnitID: 'org-t1', ...over });
const assign = (who, body) => json(who, '/api/Chouce/Assign', body);

describe('stand-in spot-test task lists', () => {
  it('gives the reviewer twelve reviews in two pages, the assigner two assignments, and others none', async () => {
    const first = await tasks('both');
    // `total` counts pages, not rows: twelve reviews at ten a page give 2.
    expect([first.code, first.total, first.rows.length]).toEqual([200, 2, 10]);
    expect(first.rows[0]).toEqual({ id: 'cc-review', title: '城东/城西 联建花园项目 CC-2026-0012', type: '监督抽测', receivetime: '2026-03-03 10:20', step: 0 });
    expect((await tasks('both', 'moduletype=3&page=2&searchname=')).rows).toHaveLength(2);
    expect(await ids('safety')).toEqual([['cc-assign', 1], ['cc-assign-2', 1]]);
    expect(await ids('quality')).toEqual([]);
  });

  it('searches by project name or test number', async () => {
    // The first search matches a part of the project name, the second a whole test number.
    expect(await ids('both', 'page=1&searchname=' + encodeURIComponent('城东'))).toEqual([['cc-review', 0]]);
    expect(await ids('safety', 'page=1&searchname=CC-2026-0009')).toEqual([['cc-assign-2', 1]]);
  });

  it.each([
    ['a first page with the module type', 'moduletype=3&page=1&searchname='],
    ['another user\'s module type', 'moduletype=1&page=2&searchname='],
    ['a page that is no number', 'page=x&searchname='],
    ['the keys out of order', 'searchname=&page=1'],
  ])('refuses %s', async (_name, query) => {
    const reply = await call('both', `/api/WfTasks/GetChouceWaitingTaskList?${query}&r=0.5`);
    expect(reply.status).toBe(400);
    // Setting the length empties the array in place, so whoever holds the same array sees it empty
    // too.
    s.ctx.main.refusals.length = 0;
  });
});

describe('stand-in spot-test workflow', () => {
  it('a review that agrees moves the test to the assigner with its audit; the assignment ends it', async () => {
    expect(await review('both', 'cc-review', 1, '')).toEqual({ code: 200 });
    expect((await ids('both')).map(([id]) => id)).not.toContain('cc-review');
    // The agreed test now stands at step 1, ahead of the two assignments that were there before.
    expect((await ids('safety'))[0]).toEqual(['cc-review', 1]);
    const [a] = (await record('cc-review')).ReplyApproveList;
    expect(a).toMatchObject({ Approver: '王综合', Rusult: '同意', Remark: '' });
    // The time is taken during the run, so only its form can be checked.
    expect(a.ApproveTime).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/);

    expect(await assign('safety', assignBody('cc-review'))).toEqual({ code: 200 });
    expect((await ids('safety')).map(([id]) => id)).not.toContain('cc-review');
    // The ids sent come back as names (`org-t1` as the unit, `u-op-2` as the operator), and the
    // day 2026-03-12 comes back with slashes and a midnight time.
    expect(await record('cc-review')).toMatchObject({ CheckUnitName: '省建筑科学研究院检测中心', OperatorUserName: '吴检测', AssignerUserName: '张安全', AssignDate: '2026/03/12 00:00:00' });
  });

  it('a review that disagrees takes the test out of every list', async () => {
    expect(await review('both', 'cc-review', 0)).toEqual({ code: 200 });
    expect((await record('cc-review')).ReplyApproveList.at(-1)).toMatchObject({ Rusult: '不同意', Remark: '抽样数量不足' });
    // Reviews and assignments show under different logins, so both lists are joined to prove the
    // test is in neither.
    expect([...(await ids('both')), ...(await ids('safety'))].map(([id]) => id)).not.toContain('cc-review');
  });

  it('answers a decision out of turn, by someone else, or on an unknown test', async () => {
    // `cc-assign` is already at step 1, past its review. The two lines after it use `cc-review`,
    // still at step 0: first the wrong user reviews it, then it is assigned too early.
    expect(await review('both', 'cc-assign', 1)).toEqual({ code: 500, msg: '当前状态不能审查' });
    expect(await review('safety', 'cc-review', 1)).toEqual({ code: 500, msg: '无权审查该抽测' });
    expect(await assign('safety', assignBody('cc-review'))).toEqual({ code: 500, msg: '当前状态不能分配' });
    expect(await assign('safety', assignBody('nope'))).toEqual({ code: 500, msg: '抽测记录不存在' });
    expect(await json('both', '/api/Chouce/getchoucedetail?Id=nope&r=0.5')).toEqual({ code: 500, msg: '抽测记录不存在' });
  });

  it('gives the record with "/" dates and no workflow keys, the testing units by keyword and the operators', async () => {
    const c = await record('cc-done');
    expect(c).toMatchObject({ ID: 'cc-done', SamplingDate: '2026/03/02 00:00:00', AssignDate: '2026/03/04 00:00:00', CheckUnitName: '市建设工程质量检测站' });
    expect(Object.keys(c)).not.toContain('step');
    expect((await json('safety', '/api/Chouce/getcompanylist?searchname=' + encodeURIComponent('检测站'))).rows).toEqual([{ SysOrgID: 'org-t2', SysOrgName: '市建设工程质量检测站' }]);
    expect((await json('safety', '/api/Chouce/getuserlist')).rows.map((o) => o.TrueName)).toEqual(['孙检测', '吴检测']);
  });

  it('refuses an assignment by another assigner than the user, or to nobody it knows', async () => {
    // Each body has the right keys and differs from a good one in a single id. The first names an
    // assigner other than the signed-in `safety` user.
    for (const body of [assignBody('cc-assign', { AssignerUserID: 'u-both-1' }), assignBody('cc-assign', { OperatorUserID: 'u-nobody' })]) {
      expect((await call('safety', '/api/Chouce/Assign', body)).status).toBe(400);
    }
    s.ctx.main.refusals.length = 0;
    // the signed-in user stands in for an operator not picked
    expect(await assign('safety', assignBody('cc-assign', { OperatorUserID: 'u-safety-1' }))).toEqual({ code: 200 });
  });
});

describe('stand-in spot-test assignment body check', () => {
  // The last column is a fragment of the expected problem text, or null for a body that passes.
  // The passing body has the made-up ID 'c', so the check does not look the test up, while an
  // unknown unit is reported.
  it.each([
    ['an assignment', assignBody('c'), null],
    ['keys out of order', { AssignerUserID: 'u', ID: 'c', AssignDate: '2026-03-12', OperatorUserID: 'o', CheckUnitID: 'org-t1' }, 'keys'],
    ['a date with a time', assignBody('c', { AssignDate: '2026-03-12T00:00:00.000Z' }), 'AssignDate'],
    ['a date with "/"', assignBody('c', { AssignDate: '2026/03/12' }), 'AssignDate'],
    ['no unit', assignBody('c', { CheckUnitID: '' }), 'CheckUnitID is ""'],
    ['an unknown unit', assignBody('c', { CheckUnitID: 'org-x' }), 'no testing unit'],
    ['an operator id as a number', assignBody('c', { OperatorUserID: 7 }), 'OperatorUserID is 7'],
  ])('%s', (_name, body, problem) => {
    const found = assignProblem(body);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
