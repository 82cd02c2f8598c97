/*
 * Tests the new quality inspection's record check directly, then its save over HTTP. The table
 * passes altered copies of one valid record to `qualityRecordProblem`; the last test posts the
 * unaltered record with the token from `beforeAll` and looks for it in the project's history.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { useStandin } from '../testing.mjs';
import { qualityRecordProblem } from './quality-check.mjs';

const s = useStandin();
let token;
beforeAll(async () => {
  token = (await (await fetch(s.base + '/api/Login?username=quality&password=zhiliang123&clientid=c&r=0.5', { method: 'POST', headers: { Authorization: '' } })).json()).token;
});

/**
 * A valid record without the two optional keys, `NoticeSubProjectIDs` and `LastRectificationDate`.
 * The all-zero `ID` sends it down the route for new records, since any other value is handled as
 * an edit.
 */
const record = () => ({
  ID: '00000000-0000-0000-0000-000000000000',
  CheckWay: 1,
  ProjectID: 'p-hash',
  ProName: '滨江#3地块 商业综合体',
  QualityBehavior: '内容',
  ProjectProgress: '主体',
  CheckPart: '5层',
  CheckUserIDs: '',
  CheckUserNames: '李质量',
  CheckUserIDList: ['u-quality-1'],
  pics: '',
  IsNotice: 0,
  NoticeType: null,
  SubProjectIDList: '',
  CheckNumber: '',
  GrantObject: '施工单位',
  GrantObjectList: ['施工单位'],
  OtherSysOrgIDs: '',
  OtherSysOrgList: [],
  OtherSysOrgNames: '',
  SendObject: '建设单位,监理单位',
  SendObjectList: ['建设单位', '监理单位'],
  CheckDate: '2026-01-05',
  Inspection: '',
  Remark: '',
});

describe('stand-in quality inspection save', () => {
  // The last row rebuilds the record entry by entry because optional keys must also sit in their
  // place: `NoticeSubProjectIDs` just before `GrantObject`, and `LastRectificationDate` just
  // before `Inspection`. A plain spread would append them at the end.
  it.each([
    ['a whole record', (r) => r, null],
    ['a check way as text', (r) => ({ ...r, CheckWay: '1' }), 'CheckWay is "1"'],
    ['a missing key', ({ Remark: _r, ...r }) => r, 'keys'],
    ['keys out of order', ({ ID, ...r }) => ({ ...r, ID }), 'keys'],
    ['the optional keys in place', (r) => Object.fromEntries(Object.entries(r).flatMap(([k, v]) => (k === 'GrantObject' ? [['NoticeSubProjectIDs', []], [k, v]] : k === 'Inspection' ? [['LastRectificationDate', null], [k, v]] : [[k, v]]))), null],
  ])('%s', (_n, change, problem) => {
    const found = qualityRecordProblem(change(record()));
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('records a saved inspection so that the history lists it first as 质量检查', async () => {
    const res = await fetch(s.base + '/api/check/addQualityCheck', { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' }, body: JSON.stringify(record()) });
    expect(await res.json()).toMatchObject({ code: 200 });
    const list = await (await fetch(s.base + '/api/check/checkList/?page=1&proid=p-hash&moduletype=2&r=0.5', { headers: { Authorization: token } })).json();
    // Seeded quality records of `p-hash` carry two inspectors' names, so the single name shows
    // that the first row is the one just saved.
    expect(list.rows[0]).toMatchObject({ CheckType: 2, TypeName: '质量检查', CheckUser: '李质量' });
  });
});
