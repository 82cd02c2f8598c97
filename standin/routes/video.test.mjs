import { describe, it, expect, beforeAll } from 'vitest';
import { useStandin } from '../testing.mjs';
import { videoRecordProblem } from './video.mjs';

const s = useStandin();
let token;
beforeAll(async () => {
  token = (await (await fetch(s.base + '/api/Login?username=both&password=quanbu123&clientid=c&r=0.5', { method: 'POST', headers: { Authorization: '' } })).json()).token;
});

/**
 * The check looks uploads up by name, so empty objects do as values. The thumbnail is listed too:
 * otherwise its case would fail at the URL key and not reach the thumbnail rule.
 */
const db = { uploads: new Map([['up-1.jpg', {}], ['up-1_s.jpg', {}], ['up-2.mp4', {}]]) };
/**
 * The double slash is deliberate input: a base ending in "/" joined to "/files/..." gives it, and
 * the check accepts one slash or more.
 */
const entry = (change = {}) => ({ FileName: '三层楼板', FileType: 1, URL: 'http://127.0.0.1:3000//files/up-1.jpg', Longtitude: 120.1, Latitude: 30.2, ShootingTime: '2026-03-05 09:30:15', ...change });
/**
 * Both entries keep the same FileName, as a record must carry exactly one. The video has blank
 * coordinates, which are accepted beside finite numbers.
 */
const quality = (change = {}) => ({ ModuleType: 2, ProjectID: 'p-slash', SubProjectID: 'p-slash-sub-1', VideoLibrarys: [entry(), entry({ FileType: 2, URL: 'http://127.0.0.1:3000/files/up-2.mp4', Longtitude: '', Latitude: '' })], ...change });
const safety = () => ({ ModuleType: 1, ProjectID: 'p-slash', VideoLibrarys: [entry({ FileName: '坍塌' })] });

describe('stand-in image records', () => {
  // The last column is null for an accepted record, otherwise a piece of the expected reason. In
  // the case of keys out of order, `{ FileType: 1, ...entry() }` leaves FileType first, because a
  // spread overwrites a key's value but not its place.
  it.each([
    ['a quality record with a picture and a video', quality, null],
    ['a safety record with its event name', safety, null],
    ['a safety record with a sub-project', () => ({ ...safety(), SubProjectID: 'p-slash-sub-1' }), 'keys'],
    ['a quality record without its sub-project', () => ({ ModuleType: 2, ProjectID: 'p-slash', VideoLibrarys: [entry()] }), 'names its sub-project'],
    ['another project\'s sub-project', () => quality({ SubProjectID: 'p-hash-sub-1' }), 'is not one of p-slash'],
    ['no files', () => quality({ VideoLibrarys: [] }), 'VideoLibrarys'],
    ['a thumbnail in place of the picture', () => quality({ VideoLibrarys: [entry({ URL: 'http://127.0.0.1:3000/files/up-1_s.jpg' })] }), 'thumbnail'],
    ['a "~" in place of the base', () => quality({ VideoLibrarys: [entry({ URL: '~/files/up-1.jpg' })] }), 'URL'],
    ['a video filed as a picture', () => quality({ VideoLibrarys: [entry({ URL: 'http://127.0.0.1:3000/files/up-2.mp4' })] }), 'FileType 1'],
    ['entries of two file names', () => quality({ VideoLibrarys: [entry(), entry({ FileName: '' })] }), 'several file names'],
    ['entry keys out of order', () => quality({ VideoLibrarys: [{ FileType: 1, ...entry() }] }), 'entry 0: keys'],
    ['a shooting time without seconds', () => quality({ VideoLibrarys: [entry({ ShootingTime: '2026-03-05 09:30' })] }), 'ShootingTime'],
    ['a safety file name that is no event', () => ({ ...safety(), VideoLibrarys: [entry()] }), 'no event name'],
  ])('%s', (_n, body, problem) => {
    const got = videoRecordProblem(db, body());
    if (problem === null) expect(got).toBeNull();
    else expect(got).toContain(problem);
  });

  it('refuses a save whose query does not end with r, and keeps a good record', async () => {
    const post = (path, body) => fetch(s.base + path, { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    // The route checks addresses against its own db, so the files named by `quality()` must be
    // there before the save.
    s.ctx.db.uploads.set('up-1.jpg', { data: Buffer.from('x'), type: 'image/jpeg' });
    s.ctx.db.uploads.set('up-2.mp4', { data: Buffer.from('x'), type: 'video/mp4' });
    expect((await post('/api/ProjectVideo/UploadVideo', quality())).status).toBe(400);
    const res = await post('/api/ProjectVideo/UploadVideo?r=0.25', quality());
    expect(await res.json()).toEqual({ code: 200, msg: '保存成功' });
    // One row only: the post refused with 400 left nothing behind.
    expect(s.ctx.db.videoRecords.map((r) => [r.ModuleType, r.SubProjectID, r.VideoLibrarys.length])).toEqual([[2, 'p-slash-sub-1', 2]]);
  });

  it('the project list and sub-projects take r or none', async () => {
    const get = (q) => fetch(s.base + q, { headers: { Authorization: token } }).then((r) => r.status);
    expect(await get('/api/project/getprojectlist?searchname=&r=0.5')).toBe(200);
    expect(await get('/api/project/getprojectlist?searchname=')).toBe(200);
    expect(await get('/api/project/getprojectlist?r=0.5&searchname=')).toBe(400);
    expect(await get('/api/project/getsubprojectlist?proId=p-slash&r=0.5')).toBe(200);
  });
});
