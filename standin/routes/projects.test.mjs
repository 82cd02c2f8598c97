import { describe, it, expect } from 'vitest';
import { useStandin } from '../testing.mjs';

const s = useStandin();

/**
 * Gives the parsed body on a 200 and the bare status number otherwise, so a refusal can be
 * compared with 400 directly.
 */
const get = async (path) => {
  const res = await fetch(s.base + path);
  return res.status === 200 ? res.json() : res.status;
};
const key = (k) => encodeURIComponent(k);

describe('stand-in projects and inspection records', () => {
  it('pages each module type\'s projects by ten, filtered by the key', async () => {
    for (const m of [1, 2, 3]) {
      const p1 = await get(`/api/check/checkprojectlist?moduletype=${m}&page=1&searchname=&r=0.5`);
      expect(p1.total).toBeGreaterThanOrEqual(3);
      expect(p1.rows).toHaveLength(10);
      expect(p1.rows[0].modules).toBeUndefined();
    }
    const found = await get(`/api/check/checkprojectlist?moduletype=3&page=1&searchname=${key('城东/城西')}&r=0.5`);
    expect([found.total, found.rows.map((r) => r.ProID)]).toEqual([1, ['p-slash']]);
    // `seedProjects` puts this word in 16 names: the 15 odd numbers from 7 to 35 and `p-space`. At
    // ten a page that makes two pages.
    expect((await get(`/api/check/checkprojectlist?moduletype=3&page=1&searchname=${key('工程')}&r=0.5`)).total).toBe(2);
  });

  it('refuses keys out of order or without r', async () => {
    expect(await get('/api/check/checkprojectlist?page=1&moduletype=3&searchname=&r=0.5')).toBe(400);
    expect(await get('/api/check/checkList/?page=1&proid=p-slash&moduletype=3')).toBe(400);
  });

  it('lists saved inspections of the project first, newest at the top, by module type', async () => {
    // Push order matters: the route reverses the saved list and does not sort by `time`, so the
    // later entry must be pushed last. The `p-hash` entry shows that other projects' inspections
    // stay out.
    s.ctx.db.savedChecks.push(
      { proId: 'p-slash', CheckType: 1, id: 'older', time: '2026-12-01T08:00:00.000Z', CheckUserNames: '张安全' },
      { proId: 'p-slash', CheckType: 2, id: 'newer', time: '2026-12-02T08:00:00.000Z', CheckUserNames: '李质量' },
      { proId: 'p-hash', CheckType: 1, id: 'elsewhere', time: '2026-12-03T08:00:00.000Z' },
    );
    const all = await get('/api/check/checkList/?page=1&proid=p-slash&moduletype=3&r=0.1');
    expect(all.rows.slice(0, 2).map((r) => [r.CheckID, r.CheckUser, r.ProName])).toEqual([
      ['newer', '李质量', '城东/城西 联建花园项目'],
      ['older', '张安全', '城东/城西 联建花园项目'],
    ]);
    // The 24 seeded records and the two saved ones make 26, hence three pages of ten.
    expect(all.total).toBe(3);
    const safety = await get('/api/check/checkList/?page=1&proid=p-slash&moduletype=1&r=0.1');
    expect(safety.rows[0].CheckID).toBe('older');
    expect(safety.rows.every((r) => r.CheckType === 1)).toBe(true);
  });

  it('answers the project detail, and another code with a msg for the refused project', async () => {
    expect((await get('/api/project/getboardprodetail?proId=p-hash&r=0.1')).obj.ProName).toBe('滨江#3地块 商业综合体');
    // The 401 here is a field of the body; the HTTP status is 200, or `get` would have returned a
    // number.
    expect(await get('/api/project/getboardprodetail?proId=p-refused&r=0.1')).toEqual({ code: 401, msg: '该项目已注销，请重新登录！' });
  });
});
