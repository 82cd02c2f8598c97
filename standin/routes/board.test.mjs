/*
 * Runs the board and map routes over HTTP against the seeded projects. The get helper returns the
 * parsed body of a 200 reply and otherwise the status number, so a wrong key order compares as 400
 * while a refusal by the route is an object with a code. The last test changes state: it moves
 * p-hash and then reads the markers again to see the new place.
 */
import { describe, it, expect } from 'vitest';
import { useStandin } from '../testing.mjs';

const s = useStandin();

const get = async (path, init) => {
  const res = await fetch(s.base + path, init);
  return res.status === 200 ? res.json() : res.status;
};
const key = (k) => encodeURIComponent(k);

describe('stand-in project board and map', () => {
  it('lists a module\'s projects in either key order, filtered by the keyword', async () => {
    const a = await get('/api/project/getboardprolist?page=1&moduletype=3&sKey=&r=0.5');
    const b = await get('/api/project/getboardprolist?moduletype=3&page=1&sKey=&r=0.5');
    expect(a).toEqual(b);
    // The 4 counts pages, not rows, as ten rows already stand on the first. The undefined values
    // show that listRow has stripped detail and modules.
    expect([a.total, a.rows.length, a.rows[0].detail, a.rows[0].modules]).toEqual([4, 10, undefined, undefined]);
    const found = await get(`/api/project/getboardprolist?page=1&moduletype=3&sKey=${key('城东/城西')}&r=0.5`);
    expect(found.rows.map((r) => r.ProID)).toEqual(['p-slash']);
    expect(await get('/api/project/getboardprolist?sKey=&page=1&moduletype=3&r=0.5')).toBe(400);
  });

  it('gives a project\'s whole detail, and refuses a closed one', async () => {
    const d = (await get('/api/project/getboardprodetail?proId=p-slash&r=0.1')).obj;
    expect(d.ProjectPersons.some((p) => p.Name === '王/李 联合')).toBe(true);
    expect(d.MapXY).toMatch(/^\d+\.\d+,\d+\.\d+$/);
    expect(await get('/api/project/getboardprodetail?proId=p-refused&r=0.1')).toEqual({ code: 401, msg: '该项目已注销，请重新登录！' });
  });

  it('pages the markers until a page past the last, and moves a project on calibration', async () => {
    const page = (n, k = '') => get(`/api/project/getmapprolist?currpage=${n}&searchKey=${key(k)}&Lng=113.2744&Lat=22.99316&r=0.2`);
    // The fourth page is the last one with rows, and its code is the text '200', unlike the
    // numeric codes of the refusals.
    const p4 = await page(4);
    expect([p4.code, p4.rows.length > 0]).toEqual(['200', true]);
    expect((await page(5)).code).toBe(404);
    expect((await page(1, '滨江#3')).rows.map((r) => r.ProID)).toEqual(['p-hash']);
    // a search finds the same on any page the map's counter stands at
    expect((await page(7, '滨江#3')).rows.map((r) => r.ProID)).toEqual(['p-hash']);
    expect(await page(0)).toMatchObject({ code: 400 });
    // The reference point is compared as text, so 113 does not match 113.2744.
    expect(await get('/api/project/getmapprolist?currpage=1&searchKey=&Lng=113&Lat=22.99316&r=0.2')).toMatchObject({ code: 400 });

    // The answer is the bare word true or false, so it is read as text.
    const calibrate = (q) => fetch(`${s.base}/api/project/updateprojectxy?${q}&r=0.3`, { method: 'POST' }).then((r) => r.text());
    // An empty mapxy is no pair of numbers, so the project stays where it is.
    expect(await calibrate('proId=p-hash&mapxy=')).toBe('false');
    expect(await calibrate(`proId=p-hash&mapxy=${key('113.3,23.01')}`)).toBe('true');
    expect((await page(1, '滨江#3')).rows[0].MapXY).toBe('113.3,23.01');
  });
});
