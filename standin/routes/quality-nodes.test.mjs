/*
 * Runs the acceptance-node endpoints of quality-nodes.mjs over HTTP as two users: `zl`, who starts
 * without a signature, and `both`, who has one stored. Requests go through `call`, and helpers
 * come in pairs where needed: the `send…` ones return the raw response for checks of the status,
 * the others its parsed JSON. Where a reply does not show the outcome, tests look into `s.ctx.db`
 * directly. Each test counts on freshly seeded nodes and signatures, since several decide the same
 * node zn-02.
 */
import { describe, it, expect } from 'vitest';
import { freshWithLogins, useStandin } from '../testing.mjs';
import { makePng } from '../files.mjs';
import { NO_SIGNATURE_TEXT, NO_REASON_TEXT, DECIDED_TEXT } from './quality-nodes.mjs';

const s = useStandin();
const tokens = freshWithLogins(s, { zl: 'zlserver123', both: 'quanbu123' });

const q = (path) => `http://127.0.0.1:${s.ports.quality}${path}`;
/**
 * A name without a token sends an empty Authorization; without the `??` the header would read
 * "undefined".
 */
const call = (who, path, init = {}) => fetch(q(path), { ...init, headers: { Authorization: tokens[who] ?? '', ...(init.headers ?? {}) } });
const json = async (who, path, init) => (await call(who, path, init)).json();
const pending = (who, page = 1) => json(who, `/api/APP/GetZLPending?page=${page}`);
const detail = (who, id) => json(who, `/api/APP/GetNodeDetial?id=${id}`);
/**
 * The server compares the body's keys in order, and JSON.stringify keeps the order in which a test
 * writes them: Id, Status, Message.
 */
const sendCommit = (who, body) => call(who, '/api/APP/CommitNode?r=0.25', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
const commit = async (who, body) => (await sendCommit(who, body)).json();
const batch = (who, ids) => json(who, `/api/APP/BatchCommitCell?ids=${encodeURIComponent(ids)}`, { method: 'POST' });
// a picture whose Base64 text holds a "+", which form encoding must carry as "%2B"
const signature = (() => {
  // Each `c` gives another picture and so another Base64 text. The prefix holds no "+", so a match
  // comes from the picture itself.
  for (let c = 0; ; c++) {
    const text = 'data:image/png;base64,' + makePng(20, 10, [c, 0, 0]).toString('base64');
    if (text.includes('+')) return text;
  }
})();
const sendUpload = (who, image) => call(who, '/api/APP/UploadSignImg', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'image=' + encodeURIComponent(image) });
const upload = async (who, image) => (await sendUpload(who, image)).json();

describe('stand-in quality nodes', () => {
  it('lists a user\'s pending nodes twenty a page with whether a signature is stored', async () => {
    const first = await pending('zl');
    // 26 awaiting nodes, two re-inspections and zn-x make 29 rows: 20 on the first page, 9 on the
    // second, and a Total of 2 pages.
    expect([first.Total, first.Data.length, first.Param]).toEqual([2, 20, false]);
    expect(first.Data.slice(0, 4).map((r) => [r.Id, r.NodeStatus])).toEqual([['zn-01', 2], ['zn-02', 2], ['zn-03', 2], ['zn-r1', 5]]);
    // The server does list zn-x with its NodeStatus 3; leaving it out is up to the screens.
    expect(first.Data.map((r) => r.NodeStatus)).toContain(3);
    expect((await pending('zl', 2)).Data).toHaveLength(9);
    expect((await pending('both')).Param).toBe(true);
    expect((await pending('both')).Data.map((r) => r.Id)).toEqual(['zb-01', 'zb-r1']);
  });

  it('answers a node of the user with its record and any other id with an empty body', async () => {
    const d = await detail('zl', 'zn-01');
    expect(d).toMatchObject({ Id: 'zn-01', NodeStatus: 2, ModifyTime: '2026-05-06T08:40:12', IsNeedSign: true, IsHasSigned: false, CommitUser: '刘施工' });
    // The server builds picture addresses from the request's Host header, so they carry the port
    // this test called.
    expect(d.BigPic[0]).toBe(q('/zlpics/node-1.png'));
    expect((await fetch(d.BigPic[0])).headers.get('content-type')).toBe('image/png');
    // zb-01 exists but belongs to the other user, and is answered just like an unknown id.
    expect(await (await call('zl', '/api/APP/GetNodeDetial?id=zb-01')).text()).toBe('null');
  });

  it('passes a node that needs a signature only once one is stored, then lists it no more', async () => {
    expect(await commit('zl', { Id: 'zn-01', Status: 0, Message: '' })).toEqual({ Type: 'Error', Content: NO_SIGNATURE_TEXT });
    expect(await upload('zl', signature)).toMatchObject({ Type: 'Success' });
    expect(s.ctx.db.signatures.get('u-zl-1').subarray(1, 4).toString()).toBe('PNG');
    // IsHasSigned tells about the user, not the node: zn-02 shows true although the upload was
    // made for zn-01.
    expect((await detail('zl', 'zn-02')).IsHasSigned).toBe(true);
    // the signature pad sends its route's text
    expect(await commit('zl', { Id: 'zn-01', Status: '0', Message: '' })).toMatchObject({ Type: 'Success' });
    expect(await commit('zl', { Id: 'zn-01', Status: 0, Message: '' })).toEqual({ Type: 'Error', Content: DECIDED_TEXT });
    expect((await pending('zl')).Data.map((r) => r.Id)).not.toContain('zn-01');
  });

  it('fails a node with its reason and refuses a fail without one', async () => {
    expect(await commit('zl', { Id: 'zn-02', Status: 1, Message: '' })).toEqual({ Type: 'Error', Content: NO_REASON_TEXT });
    expect(await commit('zl', { Id: 'zn-02', Status: 1, Message: '表格流程错误' })).toMatchObject({ Type: 'Success' });
    // `state` and `reason` appear in no reply, so they are read from the data.
    expect(s.ctx.db.qualityNodes.find((n) => n.Id === 'zn-02')).toMatchObject({ state: 'failed', reason: '表格流程错误' });
  });

  it('passes a batch with the stored signature, or none of it', async () => {
    // Neither node needs a signature by itself; a batch asks for a stored one all the same.
    expect(await batch('zl', 'zn-02,zn-05')).toEqual({ Type: 'Error', Content: NO_SIGNATURE_TEXT });
    await upload('zl', signature);
    // zn-r1 is pending but has NodeStatus 5, and a batch takes only 2. The whole batch is turned
    // down, so zn-02 is still there for the next call.
    expect(await batch('zl', 'zn-02,zn-r1')).toEqual({ Type: 'Error', Content: DECIDED_TEXT });
    expect(await batch('zl', 'zn-02,zn-05,zn-06')).toMatchObject({ Type: 'Success' });
    // Exactly three commits, in the order of the ids: the two rejected batches left no record.
    expect(s.ctx.db.nodeCommits.map((c) => c.Id)).toEqual(['zn-02', 'zn-05', 'zn-06']);
  });

  // Each row spoils one thing. An unencoded "+" decodes to a blank, which Buffer skips, so
  // encoding the bytes again gives another text than the one sent. The GIF text survives that
  // comparison and fails on the PNG signature bytes instead.
  it.each([
    ['a commit with a key too many', () => sendCommit('zl', { Id: 'zn-02', Status: 0, Message: '', Extra: 1 })],
    ['a commit whose status is the text "1"', () => sendCommit('zl', { Id: 'zn-02', Status: '1', Message: 'x' })],
    ['a commit without r', () => call('zl', '/api/APP/CommitNode', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"Id":"zn-02","Status":0,"Message":""}' })],
    ['a batch with a body', () => call('zl', '/api/APP/BatchCommitCell?ids=zn-02', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })],
    ['a batch with an empty id', () => call('zl', '/api/APP/BatchCommitCell?ids=zn-02,', { method: 'POST' })],
    ['a signature whose "+" travelled unencoded', () => call('zl', '/api/APP/UploadSignImg', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'image=' + signature })],
    ['a signature that is no PNG', () => sendUpload('zl', 'data:image/png;base64,' + Buffer.from('GIF89a').toString('base64'))],
    ['a list page that is no number', () => call('zl', '/api/APP/GetZLPending?page=0')],
    ['a list with r', () => call('zl', '/api/APP/GetZLPending?page=1&r=0.5')],
  ])('refuses %s', async (_name, send) => {
    const reply = await send();
    expect(reply.status).toBe(400);
    s.ctx.quality.refusals.length = 0;
  });

  it('answers a request without a valid token as a refusal', async () => {
    // "nobody" has no token, so `withUser` answers before the handler runs, with JSON of Type
    // "Error" instead of the plain text of a 400.
    expect(await json('nobody', '/api/APP/GetZLPending?page=1')).toMatchObject({ Type: 'Error' });
  });
});
