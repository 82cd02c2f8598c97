import { describe, it, expect } from 'vitest';
import { useStandin, freshWithLogins } from '../testing.mjs';
import { verdictProblem, STEPS } from './daily.mjs';

const s = useStandin();
const tokens = freshWithLogins(s, { both: 'quanbu123' });

/**
 * Gives the parsed body for status 200 and the bare status number otherwise, so a refusal is
 * compared with 400 directly.
 */
const call = async (method, path, body) => {
  const res = await fetch(s.base + path, { method, headers: { Authorization: tokens.both, ...(body ? { 'Content-Type': 'application/json' } : {}) }, body: body && JSON.stringify(body) });
  return res.status === 200 ? res.json() : res.status;
};

const pad = (n) => String(n).padStart(2, '0');
/**
 * A missing date gives undefined, not null, so that serialising the record later drops its key.
 * `verdictProblem` expects no key for a date the detail left empty, such as `BackWorkDate` of
 * wd-9.
 */
const day = (t) => {
  const m = /^\/Date\((\d+)/.exec(t ?? '');
  if (!m) return undefined;
  const d = new Date(Number(m[1]));
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
const DATES = ['CheckTime', 'MaxDoDate', 'NoticeGrantDate', 'ReplyDate', 'FirstCheckDate', 'ReCheckDate', 'BackWorkDate'];

/** The record as the client posts it after loading the detail and deciding. */
async function clientBody(noticeId, replyId, type, pass) {
  const { obj, rows } = await call('POST', `/zaSys/viewWaitDoDetail?noticeId=${noticeId}&replyId=${replyId}&r=0.5`);
  const { NoticeNo: _no, ...kept } = obj;
  // Assigning to an existing key keeps its position, so the dates change form without disturbing
  // the record's order.
  for (const f of DATES) kept[f] = day(obj[f]);
  const step = STEPS[type];
  // For types 6, 8 and 9 the verdict field is already in the record and is overwritten in place.
  // The reason is replaced only on a rejection; a pass sends back what the detail held.
  const body = { Type: type, WebApiUrl: s.base, ...kept, [step.field]: step.values[pass ? 0 : 1], ...(pass ? {} : { [step.reason]: '仍有缺陷' }) };
  // With a reply, `rows` holds two groups, notice pictures then reply pictures; without one it is
  // the notice's pictures themselves.
  body.Attachments = replyId ? rows[0].rows : rows;
  if (replyId) body.AttachmentsReply = rows[1].rows;
  if (type === '7') {
    // `Status` is not in the loaded record, so the spread put it before `Attachments`. Deleting
    // and adding it again moves it to the end, where the key check wants it; assigning alone would
    // leave it in place.
    delete body.Status;
    body.Status = step.values[pass ? 0 : 1];
  }
  // The round trip removes undefined keys, so a direct call to `verdictProblem` sees the same
  // record as a posted one.
  return JSON.parse(JSON.stringify(body));
}

describe('stand-in daily information', () => {
  it('gives an item\'s text by id with r, and refuses a misordered query', async () => {
    const item = await call('GET', '/api/notice?id=info-1&r=0.5');
    expect([item.code, item.obj.InfoTitle]).toEqual([200, '钢筋隐蔽工程验收要点']);
    expect(item.obj.InfoContent).toContain('<script>');
    expect(await call('GET', '/api/notice?id=none&r=0.5')).toEqual({ code: 500, msg: '信息不存在' });
    expect(await call('GET', '/api/notice?id=info-1')).toBe(400);
  });

  it('pages the class-3 standards and refuses another class', async () => {
    const first = await call('POST', '/zaSys/getDailyList/?classid=3&page=1&r=0.5');
    const second = await call('POST', '/zaSys/getDailyList/?classid=3&page=2&r=0.5');
    // Twelve standards make two pages of ten and two; `info-1` is not among them.
    expect([first.success, first.total, first.rows.length, second.rows.length, first.rows[0]]).toEqual([true, 2, 10, 2, { InfoID: 'std-1', InfoTitle: '常用规范第1号：建筑施工安全检查标准' }]);
    expect(await call('POST', '/zaSys/getDailyList/?classid=1&page=1&r=0.5')).toBe(400);
    expect(await call('POST', '/zaSys/getDailyList/?page=1&classid=3&r=0.5')).toBe(400);
  });

  it('gives a matter with its two picture groups, or its notice\'s pictures when it has no reply', async () => {
    const replied = await call('POST', '/zaSys/viewWaitDoDetail?noticeId=wd-9&replyId=rp-9&r=0.5');
    const issued = await call('POST', '/zaSys/viewWaitDoDetail?noticeId=wd-7&replyId=&r=0.5');
    expect([replied.success, replied.obj.CheckTime, replied.rows.length, replied.rows[1].rows]).toEqual([true, expect.stringMatching(/^\/Date\(\d+\)\/$/), 2, [{ FileName: '/seedfiles/seed-2.png' }]]);
    expect(issued.rows).toEqual([{ FileName: '/seedfiles/seed-1.png' }]);
    // Both ids exist but belong to different matters, so the pair is not found.
    expect(await call('POST', '/zaSys/viewWaitDoDetail?noticeId=wd-9&replyId=rp-6&r=0.5')).toEqual({ success: false, msg: '待办事务不存在' });
  });

  it.each([
    ['6', 'wd-6', 'rp-6', true],
    ['7', 'wd-7', '', false],
    ['8', 'wd-8', 'rp-8', false],
    ['9', 'wd-9', 'rp-9', true],
  ])('takes a type-%s verdict once, as the whole record', async (type, noticeId, replyId, pass) => {
    const body = await clientBody(noticeId, replyId, type, pass);
    const path = STEPS[type].path;
    expect(await call('POST', path + '?r=0.5', body)).toEqual({ success: true });
    expect(s.ctx.db.dailyVerdicts).toEqual([{ path, NoticeID: noticeId, Type: type, verdict: body[STEPS[type].field], reason: body[STEPS[type].reason] }]);
    // The repeated body still passes the record check, because taking a verdict leaves the matter
    // unchanged; the recorded `NoticeID` is what stops it.
    expect(await call('POST', path + '?r=0.5', body)).toEqual({ success: false, msg: '该事务已处理' });
    // Without `r` the request gets a 400 instead of the already-handled reply.
    expect(await call('POST', path, body)).toBe(400);
  });

  it.each([
    ['another step\'s endpoint', '/zaSys/replyCheck', (b) => b, 'goes to /zaSys/finishCheck'],
    ['a key left out', '/zaSys/finishCheck', ({ F2: _f, ...b }) => b, 'keys'],
    ['keys out of order', '/zaSys/finishCheck', ({ Type, ...b }) => ({ ...b, Type }), 'keys'],
    ['a server field the client does not keep', '/zaSys/finishCheck', (b) => ({ ...b, NoticeNo: 'x' }), 'keys'],
    ['a date sent as it came', '/zaSys/finishCheck', (b) => ({ ...b, CheckTime: '/Date(1520240400000)/' }), 'CheckTime is'],
    ['an unchanged field changed', '/zaSys/finishCheck', (b) => ({ ...b, NoticeContent: '改' }), 'NoticeContent is'],
    ['an unknown verdict', '/zaSys/finishCheck', (b) => ({ ...b, DoReplyContent2: '1' }), 'DoReplyContent2 is'],
  ])('refuses %s', async (_n, path, change, problem) => {
    // Starting from a complete wd-9 verdict leaves the one change as the cause of the problem.
    // Calling the check directly gives its reason text, where `call` would return just 400.
    const body = change(await clientBody('wd-9', 'rp-9', '9', true));
    expect(verdictProblem(s.ctx.db, path, body)).toContain(problem);
  });
});
