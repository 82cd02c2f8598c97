/*
 * Checks the penalty save at two levels. The table hands bodies straight to `markingProblem`,
 * which returns null for an acceptable body and otherwise a text naming the trouble. The last two
 * tests post over HTTP with the token that `beforeAll` fetches once, and the final one reads the
 * penalty back through the project list.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { useStandin } from '../testing.mjs';
import { markingProblem } from './penalty.mjs';

const s = useStandin();
let token;
beforeAll(async () => {
  token = (await (await fetch(s.base + '/api/Login?username=both&password=quanbu123&clientid=c&r=0.5', { method: 'POST', headers: { Authorization: '' } })).json()).token;
});

/**
 * Builds a new object on each call, so a case can alter its copy freely. The order of the keys is
 * part of the fixture: moving one is enough to fail the check.
 */
const penalty = () => ({
  ID: '00000000-0000-0000-0000-000000000000',
  ProjectID: 'p-twin-b',
  ProName: '城北安置房 二期工程',
  MarkingType: 1,
  MarkingObject: 2,
  MarkingReason: '临边防护缺失',
  MarkingUserIDList: ['u-both-1'],
  MarkingDate: '2026-01-05',
  MarkingRecord: JSON.stringify([{ MarkingOption: '安全第2.1条', ItemContent: '未按规定设置安全防护', MarkingScore: 2 }]),
  CheckUnitID: '',
  MarkingSource: '1',
  NoticeID: 'n-twin-b-3',
});
/**
 * Drops two of the twelve keys, leaving ten. Overwriting `MarkingType` after the spread keeps its
 * original position, so the order still holds.
 */
const quality = () => {
  const { MarkingSource: _s, NoticeID: _n, ...rest } = penalty();
  return { ...rest, MarkingType: 2 };
};

describe('stand-in penalty save', () => {
  it.each([
    ['a whole safety penalty', penalty, null],
    ['a quality penalty of ten keys', quality, null],
    ['a quality penalty with the safety keys', () => ({ ...penalty(), MarkingType: 2 }), 'keys'],
    ['an object as text', () => ({ ...penalty(), MarkingObject: '2' }), 'MarkingObject is "2"'],
    ['a cleared date as null', () => ({ ...penalty(), MarkingDate: null }), null],
    ['clauses whose keys are out of order', () => ({ ...penalty(), MarkingRecord: '[{"ItemContent":"b","MarkingOption":"a","MarkingScore":1}]' }), 'MarkingRecord'],
    ['no clause', () => ({ ...penalty(), MarkingRecord: '[]' }), 'MarkingRecord'],
    ['keys out of order', () => {
      // Same twelve keys and values, with `ID` moved from first to last.
      const { ID, ...rest } = penalty();
      return { ...rest, ID };
    }, 'keys'],
  ])('%s', (_n, make, problem) => {
    const found = markingProblem(make());
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  const post = (body) => fetch(s.base + '/api/check/addmarking', { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('refuses the name of another project beside an id', async () => {
    // `p-slash` is a seeded project, but `ProName` still holds the other project's name, so the
    // pair disagrees.
    expect((await post({ ...penalty(), ProjectID: 'p-slash' })).status).toBe(400);
  });

  it('records a saved penalty so that the project leads the list with its total', async () => {
    expect(await (await post(penalty())).json()).toMatchObject({ code: 200 });
    const list = await (await fetch(s.base + '/api/marking/getmarkinglist?moduletype=3&page=1&searchkey=&r=0.5', { headers: { Authorization: token } })).json();
    // The total of 2 is the `MarkingScore` of the fixture's single clause.
    expect(list.rows[0]).toMatchObject({ ProjectID: 'p-twin-b', TotalMarking: 2, LastMarkingDate: '2026-01-05' });
  });
});
