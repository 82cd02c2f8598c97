/*
 * Tests the decisions taken before the acceptance itself. A table runs decisionProblem on
 * hand-made records and bodies for steps 2 and 8, with no server involved. The remaining tests go
 * through HTTP: they read an application's detail, echo its fields in a decision, and check whose
 * list it appears in afterwards. They work on different seeded applications, so one test's
 * decision does not use up another's.
 */
import { describe, it, expect } from 'vitest';
import { useStandin } from '../testing.mjs';
import { decisionProblem } from './acceptance.mjs';

const s = useStandin();
const login = async (username, password) =>
  (await (await fetch(s.base + `/api/Login?username=${username}&password=${password}&clientid=c&r=0.5`, { method: 'POST', headers: { Authorization: '' } })).json()).token;
const get = async (token, path) => (await fetch(s.base + path, { headers: { Authorization: token } })).json();
const post = (token, body) => fetch(s.base + '/api/acceptance/acceptance', { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Holds just the fields decisionProblem compares. The step is a number here but text in a body,
 * and the other values must equal those in step2 and step8.
 */
const rec = (step) => ({ ID: 'a', step, ApplyDate: '2026-03-02T10:15:00', ProjectID: 'p', SubProject: [{ ID: 'sp-1' }], AnticipatedDate: '2026-03-20T09:00:00' });
/**
 * The keys stand in the order expectedKeys demands. Overriding an existing key keeps its place, so
 * a row changes one value without upsetting the order; a new key would go last and fail the key
 * check first.
 */
const step2 = (more = {}) => ({ ID: 'a', JDYAcceptanceDate: '2026-03-09', APM: '1', ApplyDate: '2026-03-02T10:15:00', ProjectID: 'p', SubProject: [{ ID: 'sp-1' }], Step: '2', JDYIsPass: 1, JDYRemark: '同意', ...more });
/**
 * The list [''] joins to '', which matches the empty ZSBAcceptanceUsers, and its length of 1
 * satisfies the rule that a pass needs members. At step 4 the same list would be refused.
 */
const step8 = (more = {}) => ({ ID: 'a', AnticipatedDate: '2026-03-20T09:00:00', ApplyDate: '2026-03-02T10:15:00', ProjectID: 'p', Step: '8', ZSBAssignDate: '2026-03-10T01:02:03.045Z', ZSBAcceptanceUserList: [''], ZSBAcceptanceUsers: '', ZSBIsPass: 1, ZSBRemark: '同意', ...more });

describe('stand-in acceptance decision', () => {
  // The second column is the step of the record, not of the body, so step8() against a record at
  // step 2 fails on Step before its keys are looked at.
  it.each([
    ['a pass at step 2', 2, step2(), null],
    ['a rejection at step 2 with its reason', 2, step2({ JDYIsPass: 0, JDYRemark: '资料不全' }), null],
    ['a rejection without a reason', 2, step2({ JDYIsPass: 0, JDYRemark: '' }), 'JDYRemark'],
    ['the half-day as a number', 2, step2({ APM: 1 }), 'APM'],
    ['a sub-project list changed on the way', 2, step2({ SubProject: [] }), 'SubProject'],
    ['the step of another screen', 2, step8(), 'Step'],
    ['"无" alone at step 8', 8, step8(), null],
    ['a moment without milliseconds', 8, step8({ ZSBAssignDate: '2026-03-10T01:02:03Z' }), 'ZSBAssignDate'],
    ['members not joined as their text', 8, step8({ ZSBAcceptanceUserList: ['u-1', 'u-2'], ZSBAcceptanceUsers: 'u-1' }), 'joined'],
    ['a rejection without the member keys', 8, (() => {
      // Both member keys must go together: with only one gone, expectedKeys would still ask for
      // the pair.
      const { ZSBAcceptanceUserList: _l, ZSBAcceptanceUsers: _u, ...rest } = step8({ ZSBIsPass: 0, ZSBRemark: '不同意' });
      return rest;
    })(), null],
    ['a pass without the member keys', 8, (() => {
      // Dropping the pair passes the key check here too, so it is the final check, a pass with no
      // members, that refuses this body.
      const { ZSBAcceptanceUserList: _l, ZSBAcceptanceUsers: _u, ...rest } = step8();
      return rest;
    })(), 'without members'],
  ])('%s', (_n, step, body, problem) => {
    const found = decisionProblem(body, rec(step));
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('moves a passed application to the next holder and lists it among the decider\'s finished ones', async () => {
    const quality = await login('quality', 'zhiliang123');
    const both = await login('both', 'quanbu123');
    // The keyword matches a single seeded project name, which allows exact comparison of the rows.
    const before = await get(quality, '/api/WfTasks/GetAcceptanceTasklist?page=1&searchName=城南&r=0.5');
    expect(before.rows).toEqual([{ id: 'acc-walk', step: 2, title: '城南学府 二期', type: '竣工验收', receivetime: '2026-03-02' }]);
    const { obj } = await get(quality, '/api/acceptance/getacceptancedetail?Id=acc-walk&r=0.5');
    // ApplyDate, ProjectID and SubProject are sent back just as the detail gave them, because the
    // decision is refused if they differ from the record.
    const res = await post(quality, { ID: 'acc-walk', JDYAcceptanceDate: '2026-03-12', APM: '2', ApplyDate: obj.ApplyDate, ProjectID: obj.ProjectID, SubProject: obj.SubProject, Step: '2', JDYIsPass: 1, JDYRemark: '同意' });
    expect(await res.json()).toEqual({ code: 200 });
    expect((await get(quality, '/api/WfTasks/GetAcceptanceTasklist?page=1&searchName=城南&r=0.5')).rows).toEqual([]);
    expect((await get(both, '/api/WfTasks/GetAcceptanceTasklist?page=1&searchName=城南&r=0.5')).rows).toMatchObject([{ id: 'acc-walk', step: 4 }]);
    // Before step 32 the finished row carries the day of the application, 2026-03-02, not the
    // 2026-03-12 chosen in the decision.
    expect((await get(quality, '/api/acceptance/getacceptancelist?page=1&searchName=城南&r=0.5')).rows).toEqual([{ ID: 'acc-walk', ProName: '城南学府 二期', AcceptTypeName: '竣工验收', AcceptDate: '2026-03-02' }]);
    // The day is stored with T00:00:00 added and the half-day "2" becomes the number 2.
    expect((await get(both, '/api/acceptance/getacceptancedetail?Id=acc-walk&r=0.5')).obj).toMatchObject({ JDYAcceptanceDate: '2026-03-12T00:00:00', APM: 2 });
  });

  it('turns a sound decision down once when told to, leaving the application where it was', async () => {
    const quality = await login('quality', 'zhiliang123');
    const { obj } = await get(quality, '/api/acceptance/getacceptancedetail?Id=acc-f-1&r=0.5');
    const body = { ID: 'acc-f-1', JDYAcceptanceDate: '2026-03-12', APM: '1', ApplyDate: obj.ApplyDate, ProjectID: obj.ProjectID, SubProject: obj.SubProject, Step: '2', JDYIsPass: 0, JDYRemark: '资料不全' };
    s.ctx.db.acceptanceRefusals.push('该申请正在处理中');
    expect(await (await post(quality, body)).json()).toEqual({ code: 500, msg: '该申请正在处理中' });
    expect((await get(quality, '/api/acceptance/getacceptancedetail?Id=acc-f-1&r=0.5')).obj.ID).toBe('acc-f-1');
    // The detail would still be found after a decision, so it is this list, filtered by the holder
    // of the current step, that proves the application has not moved.
    expect((await get(quality, '/api/WfTasks/GetAcceptanceTasklist?page=1&searchName=河西片区 01&r=0.5')).rows).toHaveLength(1);
    expect(await (await post(quality, body)).json()).toEqual({ code: 200 });
  });

  it('pages the time allocations, and refuses a further page that spells the keyword as the first does', async () => {
    const quality = await login('quality', 'zhiliang123');
    const page1 = await get(quality, '/api/WfTasks/GetAcceptanceTasklist?page=1&searchName=&r=0.5');
    // The seed gives 24 applications at step 2, hence 3 pages of 10. The two decided in the tests
    // above would leave 22, which is still 3 pages.
    expect([page1.total, page1.rows.length]).toEqual([3, 10]);
    // Page 2 must spell the key "searchname". Plain fetch is used because the refusal is not JSON
    // and get would throw on it.
    const res = await fetch(s.base + '/api/WfTasks/GetAcceptanceTasklist?page=2&searchName=&r=0.5', { headers: { Authorization: quality } });
    expect(res.status).toBe(400);
    s.ctx.main.refusals.length = 0;
  });
});
