import { describe, it, expect, afterEach } from 'vitest';
import { freshWithLogins, useStandin } from '../testing.mjs';
import { HIDDEN_SEED } from './quality-hidden.mjs';

const s = useStandin();
const tokens = freshWithLogins(s, { zl: 'zlserver123', quality: 'zhiliang123', both: 'quanbu123', safety: 'anquan123' });

/**
 * `headers` comes after `...init` and merges `init.headers` itself; otherwise a call with its own
 * Content-Type would lose its Authorization.
 */
const call = (who, path, init = {}) => fetch(`http://127.0.0.1:${s.ports.quality}${path}`, { ...init, headers: { Authorization: tokens[who], ...init.headers } });
const json = async (who, path, init) => (await call(who, path, init)).json();
/**
 * A typed key may hold "&", which would end the query value early if sent raw.
 */
const enc = encodeURIComponent;
const projects = (who, key = '', page = 1) => json(who, `/api/APP/GetHiddenProjectPending?page=${page}&key=${enc(key)}`);
const reminds = (who, ProId, key = '', page = 1) => json(who, `/api/APP/GetHiddenRemindsPending?page=${page}&ProId=${ProId}&key=${enc(key)}`);
const detail = (who, Id) => json(who, `/api/APP/GetHiddenDetial?Id=${Id}`);
/**
 * The order Id, estimateTime, r is part of what is tested: the same keys in another order are
 * expected to give 400.
 */
const estimate = (who, Id, time) => json(who, `/api/APP/SetEstimateTime?Id=${Id}&estimateTime=${enc(time)}&r=0.25`, { method: 'POST' });
/**
 * Status 4 books and 3 declines. `time` is sent even when empty, since a decline carries `time=`
 * with nothing after it.
 */
const order = (who, Id, status, time = '') => json(who, `/api/APP/OrderTime?Id=${Id}&status=${status}&time=${enc(time)}&r=0.75`, { method: 'POST' });
const { riverside, east, town } = HIDDEN_SEED.projects;

// Emptied in place after each test, so that the count of exactly one refusal below covers only its
// own request.
afterEach(() => {
  s.ctx.quality.refusals.length = 0;
});

describe('stand-in concealed-works lists', () => {
  it('list the projects with coming acceptances for each of their two sides, searched by name as typed', async () => {
    const names = async (who, key) => (await projects(who, key)).Data.map((p) => p.ProId);
    // Total counts pages, not rows: three projects give 1.
    expect(await projects('zl')).toEqual({ Total: 1, Data: [{ ProId: riverside, ProName: '滨江花园 二期' }, { ProId: east, ProName: '城东&城西 联建工程' }, { ProId: town, ProName: '新城商务中心' }] });
    expect([await names('quality'), await names('both'), await names('safety')]).toEqual([[riverside, east], [town], []]);
    expect(await names('zl', '东&城')).toEqual([east]);
  });

  it('list a project\'s reminders in pages, a done one left out, searched by node name', async () => {
    const first = await reminds('zl', east);
    // 20 rows fill the first page and Total is 2, so page 2 must start at index 20 of the seeded
    // `more`.
    expect([first.Total, first.Data.length, (await reminds('zl', east, '', 2)).Data.map((r) => r.Id)]).toEqual([2, 20, HIDDEN_SEED.more.slice(20)]);
    // Declined and booked reminders stay in the list; an answer from the supervisor does not
    // remove them.
    expect((await reminds('quality', riverside)).Data.map((r) => r.Id)).toEqual([HIDDEN_SEED.road, HIDDEN_SEED.declined, HIDDEN_SEED.booked]);
    expect((await reminds('zl', riverside, '防水')).Data.map((r) => r.Id)).toEqual([HIDDEN_SEED.booked]);
    expect(await reminds('both', riverside)).toEqual({ Total: 0, Data: [] });
  });
});

describe('stand-in concealed-works reminder', () => {
  it('tells each user his side, with pictures at absolute addresses that load', async () => {
    const d = await detail('zl', HIDDEN_SEED.road);
    expect(d).toMatchObject({ ProName: '滨江花园 二期', NodeName: '3#楼 地下室底板钢筋隐蔽', CommitUser: '赵验收', JDName: '李质量', UserType: 1, EstimateStatus: 0, EstimateTime: '2026-03-10T10:30:45', JDEstimateTime: '', Status: 0 });
    // UserType depends on user and reminder together: 1 is the site side, 0 the supervisor, 2
    // someone on neither side. The login `both` gets 2 for `road`, whose project lists nothing for
    // him, and 0 for `walk`.
    expect([(await detail('quality', HIDDEN_SEED.road)).UserType, (await detail('both', HIDDEN_SEED.road)).UserType, (await detail('both', HIDDEN_SEED.walk)).UserType]).toEqual([0, 2, 0]);
    // Fetched without a token, so the address has to work on its own, as in an image element.
    const picture = await fetch(d.BigPic[0]);
    expect([d.BigPic.length, d.SmallPic.length, picture.status, picture.headers.get('content-type')]).toEqual([2, 2, 200, 'image/png']);
  });

  it('answers a reminder that does not exist with a bare null', async () => {
    expect(await (await call('zl', '/api/APP/GetHiddenDetial?Id=nope')).text()).toBe('null');
  });

  // The steps build on one another and must keep their order: EstimateStatus goes from 0 to 4 by
  // the booking and to 3 by the refusal. Times sent as 09:30 come back with seconds, as 09:30:00.
  it('takes the estimated time, then the booking, which closes the estimate; a refusal clears the booked time', async () => {
    expect(await estimate('zl', HIDDEN_SEED.road, '2026-03-12T09:30')).toEqual({ Type: 'Success', Content: '预计隐检时间已提交' });
    expect(await order('quality', HIDDEN_SEED.road, 4, '2026-03-12T14:00')).toEqual({ Type: 'Success', Content: '已预约隐检时间 2026-03-12 14:00' });
    expect(await detail('quality', HIDDEN_SEED.road)).toMatchObject({ EstimateTime: '2026-03-12T09:30:00', EstimateStatus: 4, JDEstimateTime: '2026-03-12T14:00:00' });
    expect(await estimate('zl', HIDDEN_SEED.road, '2026-03-13T09:30')).toEqual({ Type: 'Error', Content: '监督员已答复，不能修改预计隐检时间' });
    // a time reloaded with its seconds goes as it is
    expect((await order('quality', HIDDEN_SEED.road, 4, '2026-03-12T09:30:15')).Type).toBe('Success');
    // The supervisor may still change his answer after booking, although the site side can no
    // longer change the estimate.
    expect(await order('quality', HIDDEN_SEED.road, 3)).toEqual({ Type: 'Success', Content: '已选择不预约' });
    expect(await detail('zl', HIDDEN_SEED.road)).toMatchObject({ EstimateStatus: 3, JDEstimateTime: '' });
  });

  // These requests are well formed but break a rule of the workflow. Each row holds a function, so
  // the request leaves when its test runs, not while the table is built.
  it.each([
    ['the supervisor states the estimate', () => estimate('quality', HIDDEN_SEED.road, '2026-03-12T09:30'), '只有施工方可以填写预计隐检时间'],
    ['the site side books', () => order('zl', HIDDEN_SEED.road, 4, '2026-03-12T09:30'), '只有监督员可以预约'],
    ['a done acceptance is booked', () => order('quality', HIDDEN_SEED.done, 4, '2026-03-12T09:30'), '该隐蔽工程已完成验收'],
    ['an unknown reminder is declined', () => order('quality', 'nope', 3), '隐蔽提醒不存在'],
  ])('answers "Error" when %s', async (_name, post, Content) => {
    expect(await post()).toEqual({ Type: 'Error', Content });
  });

  // Paths are written out whole because the helpers can only produce the right key order. The
  // SetEstimateTime rows are sent by the supervisor, who may not state an estimate, and still
  // expect 400: the shape is checked before the side.
  it.each([
    ['keys out of order', '/api/APP/SetEstimateTime?estimateTime=2026-03-12T09%3A30&Id=hr-road&r=0.5', 'POST'],
    ['a command without r', '/api/APP/OrderTime?Id=hr-road&status=3&time=', 'POST'],
    ['a detail with r', '/api/APP/GetHiddenDetial?Id=hr-road&r=0.5', 'GET'],
    ['a time with a blank', '/api/APP/SetEstimateTime?Id=hr-road&estimateTime=2026-03-12%2009%3A30&r=0.5', 'POST'],
    ['a booking without a time', '/api/APP/OrderTime?Id=hr-road&status=4&time=&r=0.5', 'POST'],
    ['a refusal with a time', '/api/APP/OrderTime?Id=hr-road&status=3&time=2026-03-12T09%3A30&r=0.5', 'POST'],
    ['another status', '/api/APP/OrderTime?Id=hr-road&status=1&time=&r=0.5', 'POST'],
    ['a page that is no number', '/api/APP/GetHiddenProjectPending?page=0&key=', 'GET'],
  ])('refuses %s', async (_name, path, method) => {
    expect((await call('quality', path, { method })).status).toBe(400);
    expect(s.ctx.quality.refusals).toHaveLength(1);
  });

  it('refuses a command with a body', async () => {
    // The query alone is a valid decline, so the body is the only reason for the 400.
    const reply = await call('quality', '/api/APP/OrderTime?Id=hr-road&status=3&time=&r=0.5', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"Id":"hr-road"}' });
    expect(reply.status).toBe(400);
  });
});
