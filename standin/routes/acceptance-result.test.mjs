import { describe, it, expect } from 'vitest';
import { useStandin } from '../testing.mjs';
import { completionChecklist, resultProblem, stageChecklist } from './acceptance-result.mjs';

const s = useStandin();
/**
 * The credentials go into the URL as they are, so they must not contain characters such as & or #.
 */
const login = async (username, password) =>
  (await (await fetch(s.base + `/api/Login?username=${username}&password=${password}&clientid=c&r=0.5`, { method: 'POST', headers: { Authorization: '' } })).json()).token;
/**
 * Parses the reply as JSON whatever its status, so a refusal answered in plain text makes it
 * throw; use fetch or post where a status is expected.
 */
const get = async (token, path) => (await fetch(s.base + path, { headers: { Authorization: token } })).json();
/**
 * Returns the raw response so that a test can read either the status or the JSON. Without a body
 * argument nothing is sent, which suits the print endpoints, whose arguments are in the query.
 */
const post = (token, path, body) => fetch(s.base + path, { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });

/**
 * The checklist is held as JSON text, not as an array, and the sub-project ids as one comma-joined
 * string.
 */
const stageRec = { ID: 'acc-s32', ProjectID: 'p-slash', AcceptTypeName: '主体结构', SubProjectIDs: 'p-slash-sub-2,p-slash-sub-1', hdnAcceptRecords: JSON.stringify(stageChecklist) };
const completionRec = { ...stageRec, ID: 'acc-s32c', AcceptTypeName: '竣工验收', SubProjectIDs: '', hdnAcceptRecords: JSON.stringify(completionChecklist) };

/** The stage form's body with its notice off and nothing picked. */
const stage = (more = {}) => ({
  ID: 'acc-s32', AcceptanceOpinion: '1', ProjectID: 'p-slash', CheckPart: '', CheckUserIDs: '', AcceptanceDate: '2026-03-19', fileData_0: '',
  IsNotice: 0, NoticeType: null, NoticeNumber: '', CheckNumber: '', CheckContent: '合格', SubProjectID: '', SubProjectIDList: '',
  GrantObject: '施工单位', GrantObjectList: ['施工单位'], SendObject: '建设单位,监理单位', SendObjectList: ['建设单位', '监理单位'],
  OtherSysOrgID: '', OtherSysOrgList: [], OtherSysOrgNames: '', Inspection: '', NoticeRemark: '备注', Step: '32', ...more,
});
/**
 * Rebuilds the body so that hdnAcceptRecords comes fourth, right after ProjectID. Object keys keep
 * their insertion order through JSON, so simply spreading the checklist in at the end would place
 * it after Step.
 */
const withChecklist = (body, items) => {
  const { ID, AcceptanceOpinion, ProjectID, ...rest } = body;
  return { ID, AcceptanceOpinion, ProjectID, hdnAcceptRecords: JSON.stringify(items), ...rest };
};
/**
 * The completion body is the stage body without CheckPart; the "keys" row below shows that leaving
 * it in is refused. Overrides pass through stage first, so a CheckPart given in them is dropped
 * too.
 */
const completion = (more = {}) => {
  const { CheckPart: _c, ...rest } = stage({ ID: 'acc-s32c', ...more });
  return rest;
};
/**
 * Overrides for a notice that also goes to a testing unit. The granted names are joined with a
 * comma and two spaces, while the list holds them separately. The deadline is left out, so a valid
 * body also needs withDeadline.
 */
const noticed = {
  IsNotice: 1, NoticeType: 1, SubProjectID: 'p-slash-sub-1', SubProjectIDList: ['p-slash-sub-1'], GrantObject: '施工单位,  检测单位', GrantObjectList: ['施工单位', '检测单位'],
  OtherSysOrgID: 'jc-1', OtherSysOrgList: ['jc-1'], OtherSysOrgNames: '市建设工程质量检测中心',
};
/**
 * Takes the last three keys out and puts them back after LastRectificationDate, so the deadline
 * lands just before Inspection instead of at the end.
 */
const withDeadline = (body, day = '2026-04-01') => {
  const { Inspection, NoticeRemark, Step, ...rest } = body;
  return { ...rest, LastRectificationDate: day, Inspection, NoticeRemark, Step };
};

describe('stand-in acceptance result', () => {
  // Each row gives a title, a record, a body and the expected answer: null for an accepted body,
  // otherwise a fragment of the message. In the stage row (n % 3) + 1 cycles through "1", "2", "3"
  // as text, while the refused row sends the number 1. In the completion rows n < 8 answers the
  // first eight items and leaves index 8 alone; messages count from 1, so n === 1 is reported as
  // "item 2".
  it.each([
    ['the stage form, notice off', stageRec, stage(), null],
    ['the stage form with a notice to a testing unit', stageRec, withDeadline(stage({ ...noticed, Inspection: '问题' })), null],
    ['the stage checklist answered', stageRec, withChecklist(stage(), stageChecklist.map((i, n) => ({ ...i, Result: String((n % 3) + 1) }))), null],
    ['a stage checklist answer out of range', stageRec, withChecklist(stage(), stageChecklist.map((i) => ({ ...i, Result: 1 }))), 'answers'],
    ['the completion form keeps CheckPart', completionRec, { ...stage({ ID: 'acc-s32c' }) }, 'keys'],
    ['the completion checklist by position, the ninth unanswered', completionRec, withChecklist(completion(), completionChecklist.map((i, n) => (n < 8 ? { ...i, Result: '1' } : i))), null],
    ['"3" for an item that answers 有 or 无', completionRec, withChecklist(completion(), completionChecklist.map((i, n) => (n < 8 ? { ...i, Result: n === 1 ? '3' : '1' } : i))), 'item 2'],
    ['a ninth item answered', completionRec, withChecklist(completion(), completionChecklist.map((i) => ({ ...i, Result: '1' }))), 'item 9'],
    ['a notice without a deadline', stageRec, stage({ ...noticed }), 'deadline'],
    ['a testing unit granted but not sent', stageRec, withDeadline(stage({ ...noticed, OtherSysOrgID: '' })), 'OtherSysOrgID'],
    ['a sub-project of another application', stageRec, stage({ SubProjectID: 'x', SubProjectIDList: ['x'] }), 'not the application'],
    ['grant names joined with one comma', stageRec, stage({ GrantObject: '建设单位,施工单位', GrantObjectList: ['建设单位', '施工单位'] }), 'GrantObject'],
    ['a photo path kept whole', stageRec, stage({ fileData_0: 'http://main/files/a.jpg|http://main/files/a_s.jpg' }), 'fileData_0'],
    ['a date with its time', stageRec, stage({ AcceptanceDate: '2026-03-19T00:00:00' }), 'AcceptanceDate'],
  ])('%s', (_n, rec, body, problem) => {
    const found = resultProblem(body, rec);
    // Only a fragment is compared, so the rest of a message may be reworded without breaking the
    // table.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('an accepted application leaves the group\'s list, keeps its result and renders its documents', async () => {
    const both = await login('both', 'quanbu123');
    const pending = await get(both, '/api/WfTasks/GetAcceptanceTasklist?page=1&searchName=&r=0.5');
    // This user is also the holder of step 4, whose tasks come in the same list, hence the filter
    // on 32.
    expect(pending.rows.filter((r) => r.step === 32).map((r) => r.id)).toEqual(['acc-s32', 'acc-s32c']);
    // Opinion "2" and the "~/" photo paths are chosen because both change on the way: the detail
    // below returns 不合格 and paths starting with "/files/".
    const body = withDeadline(stage({ ...noticed, AcceptanceOpinion: '2', fileData_0: '~/files/a.jpg|~/files/a_s.jpg', Inspection: '问题' }));
    expect(await (await post(both, '/api/acceptance/acceptance', body)).json()).toEqual({ code: 200 });
    expect((await get(both, '/api/WfTasks/GetAcceptanceTasklist?page=1&searchName=&r=0.5')).rows.map((r) => r.id)).not.toContain('acc-s32');
    // A new result is put at the front of the finished list, so it is row 0. AcceptDate is the day
    // sent in the body, not the application date that the earlier steps record.
    expect((await get(both, '/api/acceptance/getacceptancelist?page=1&searchName=&r=0.5')).rows[0]).toEqual({ ID: 'acc-s32', ProName: '城东/城西 联建花园项目', AcceptTypeName: '主体结构', AcceptDate: '2026-03-19' });
    // The notice number ends in 0002 because the counter starts from 1, taken by the seeded
    // finished acceptance, and this is the first notice issued. An earlier test that posted a
    // notice to the same data would shift it.
    expect((await get(both, '/api/acceptance/getacceptancedetail?Id=acc-s32&r=0.5')).obj).toMatchObject({
      AcceptanceDate: '2026/03/19 00:00:00', AcceptanceOpinionStr: '不合格', fileData_0: '/files/a.jpg|/files/a_s.jpg', IsNotice: 1,
      NoticeTypeName: '质量问题整改', NoticeNumber: 'ZLYS-2026-0002', OtherSysOrgName: '市建设工程质量检测中心', LastRectificationDate: '2026/04/01 00:00:00',
    });
    const sheet = await (await post(both, '/api/acceptance/acceptanceprint?Id=acc-s32')).json();
    const rectify = await (await post(both, '/api/acceptance/acceptancerectifyprint?Id=acc-s32&type=3')).json();
    expect([sheet.code, rectify.code]).toEqual([200, 200]);
    const file = await fetch(s.base + rectify.upload_path);
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    // an application waiting for its acceptance has no documents yet
    expect((await (await post(both, '/api/acceptance/acceptanceprint?Id=acc-s32c')).json()).code).toBe(500);
  });

  it('refuses the acceptance of a user outside the group', async () => {
    const quality = await login('quality', 'zhiliang123');
    // The user is not in the application's group, so the route does not call resultProblem but
    // falls back to decisionProblem. Step "32" matches the record there, yet has no entry in
    // stepHolders, which yields the 400.
    const res = await post(quality, '/api/acceptance/acceptance', completion());
    expect(res.status).toBe(400);
    // Clears the refusal list after a refusal provoked on purpose, so that nothing from this test
    // stays in it.
    s.ctx.main.refusals.length = 0;
  });
});
