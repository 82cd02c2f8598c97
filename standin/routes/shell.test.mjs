import { describe, it, expect } from 'vitest';
import { useStandin } from '../testing.mjs';

const s = useStandin();

/**
 * An undefined `auth` sends no Authorization header, while '' sends an empty one, which the
 * sign-in expects. Replies that are not JSON are read as text, so a plain 400 or 404 does not
 * throw here.
 */
const get = (path, auth, method = 'GET') =>
  fetch(s.base + path, { method, headers: auth === undefined ? {} : { Authorization: auth } }).then(async (r) => ({ status: r.status, body: r.headers.get('content-type')?.includes('json') ? await r.json() : await r.text() }));

const login = (user, pw, auth = '') => get(`/api/Login?username=${user}&password=${pw}&clientid=c1&r=0.5`, auth, 'POST');

describe('stand-in sign in and out', () => {
  it('signs in with an empty Authorization, refuses a token header, a wrong password and misordered keys', async () => {
    const good = await login('safety', 'anquan123');
    expect(good.body).toMatchObject({ code: 200, moduletype: 1, userId: 'u-safety-1', truename: '张安全' });
    expect(good.body.token).toMatch(/^[0-9a-f]{32}$/);
    expect((await login('safety', 'anquan123', 'x')).status).toBe(400);
    expect((await login('safety', 'wrong')).body.code).not.toBe(200);
    expect((await get('/api/Login?password=a&username=b&clientid=&r=0.1', '', 'POST')).status).toBe(400);
  });

  it('serves flag, account and push lists to a token only, and the logout ends the token', async () => {
    const { token } = (await login('quality', 'zhiliang123')).body;
    expect((await get('/api/login/getchoucemoduleflag', token)).body).toEqual({ choucemodule: 'false' });
    expect((await get('/api/Account/?r=0.3', token)).body).toMatchObject({ code: 200, obj: { TrueName: '李质量', Phone: '13800000002' } });
    expect((await get('/api/Account/', token)).status).toBe(400);
    const lists = await Promise.all([1, 2, 3, 4, 5].map((n) => get(`/api/WfTasks/GetPushMsgList?businessType=${n}`, token)));
    expect(lists.map((l) => l.body.rows.length)).toEqual([1, 0, 1, 1, 0]);
    expect((await get('/api/WfTasks/GetPushMsgList?businessType=1', 'nope')).body.code).toBe(401);
    // A GET on the sign-in address is the logout: the first ends the session, so the second finds
    // none.
    expect((await get('/api/Login', token)).body.code).toBe(200);
    expect((await get('/api/Login', token)).body.code).toBe(401);
    expect((await get('/api/Account/?r=0.3', token)).body.code).toBe(401);
  });

  it('offers an update only to another version; no package answers 404', async () => {
    expect((await get('/api/login/checkupdate?version=9.3.1')).body).toEqual({ hasnewversion: false });
    expect((await get('/api/login/checkupdate?version=9.0.0')).body).toEqual({ hasnewversion: true });
    expect((await get('/api/login/getnewversionfile?devtype=Android')).status).toBe(404);
  });
});
