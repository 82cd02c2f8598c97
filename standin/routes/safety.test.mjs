import { describe, it, expect, beforeAll } from 'vitest';
import { useStandin } from '../testing.mjs';

const s = useStandin();
let token;
beforeAll(async () => {
  // The login answers 400 unless the Authorization header is present and empty, so it is sent
  // explicitly as an empty string.
  token = (await (await fetch(s.base + '/api/Login?username=safety&password=anquan123&clientid=c&r=0.5', { method: 'POST', headers: { Authorization: '' } })).json()).token;
});

const get = async (path) => (await fetch(s.base + path, { headers: { Authorization: token } })).json();

/**
 * Each file gets the same four bytes, so the extension in a reply can come only from the declared
 * type and the filename.
 */
function form(files) {
  const f = new FormData();
  for (const [key, name, type] of files) f.append(key, new Blob([new Uint8Array([137, 80, 78, 71])], { type }), name);
  return f;
}

describe('stand-in safety endpoints', () => {
  it('answers the look-ups of the form', async () => {
    expect(await get('/api/check/issundayengineer')).toEqual({ code: 200, obj: false });
    expect((await get('/api/check/checkuserlist?moduleType=1')).row[0]).toEqual({ UserID: 'u-safety-1', TrueName: '张安全' });
    expect((await get('/api/project/getprojectdetail?proId=p-slash')).obj.ShigongUnitName).toBeTruthy();
    expect((await get('/api/check/getsafetynoticetypes')).checkWays).toHaveLength(3);
    expect((await get('/api/check/getquestionlist?questiontype=8&searchquestion=')).rows[0].Question).toBe('模板支架立杆悬空');
    // The suffix is a running counter, so 0001 holds only while no earlier request has drawn a
    // notice number.
    expect((await get('/api/check/getsafetynoticenumber?type=3')).obj).toMatch(/^AQ3-\d{4}-0001$/);
  });

  it('stores an upload batch and serves its files back with an image type', async () => {
    const res = await fetch(s.base + '/api/common/upload', { method: 'POST', body: form([['uploadkey1', 'a.PNG', 'image/png'], ['uploadkey2', 'b.jpeg', 'image/jpeg']]) });
    const reply = await res.json();
    expect(reply.code).toBe(200);
    // The stored name takes a normalised extension: b.jpeg comes back as .jpg, and isimg is 1 for
    // images, 2 for video.
    expect(reply.rows.map((r) => [r.isimg, r.vipath.slice(-4)])).toEqual([
      [1, '.png'],
      [1, '.jpg'],
    ]);
    const file = await fetch(s.base + reply.rows[0].vipath);
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await fetch(s.base + reply.rows[1].svipath)).headers.get('content-type')).toBe('image/jpeg');
  });

  // A lone file must be keyed uploadkey1, and any Authorization value is refused before the body
  // is read.
  it.each([
    ['keys out of order', [['uploadkey2', 'a.jpg', 'image/jpeg']], undefined],
    ['an Authorization header', [['uploadkey1', 'a.jpg', 'image/jpeg']], 't'],
  ])('refuses %s', async (_n, files, auth) => {
    const res = await fetch(s.base + '/api/common/upload', { method: 'POST', body: form(files), headers: auth ? { Authorization: auth } : {} });
    expect(res.status).toBe(400);
  });

  it('records a saved inspection so that the history lists it first', async () => {
    const body = { ID: '00000000-0000-0000-0000-000000000000', ProjectID: 'p-hash', CheckUserNames: '张安全,  刘监督', CheckDate: '2026-01-05' };
    const res = await fetch(s.base + '/api/check/addSafetyCheck', { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect(await res.json()).toMatchObject({ code: 200 });
    expect(s.ctx.db.savedChecks.at(-1)).toMatchObject({ ...body, proId: 'p-hash', CheckType: 1 });
    const list = await get('/api/check/checkList/?page=1&proid=p-hash&moduletype=1&r=0.5');
    // The double space after the comma must survive the round trip.
    expect(list.rows[0]).toMatchObject({ CheckType: 1, CheckUser: '张安全,  刘监督' });
  });
});
