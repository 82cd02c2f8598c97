/*
 * Logs in once as quality, then follows the addresses that the replies give. The detail reply
 * leads to a seeded picture, and the print reply to a PDF whose bytes are searched for the
 * project's name. Both files are fetched without the token, which only the two API routes ask for.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { useStandin } from '../testing.mjs';
import { utf16Hex } from '../files.mjs';

const s = useStandin();
let token;
beforeAll(async () => {
  token = (await (await fetch(s.base + '/api/Login?username=quality&password=zhiliang123&clientid=c&r=0.5', { method: 'POST', headers: { Authorization: '' } })).json()).token;
});
/**
 * A function, because token is still undefined while the file loads.
 */
const auth = () => ({ Authorization: token });

describe('stand-in inspection detail and documents', () => {
  it('reads a seeded quality record back with its photos served as pictures', async () => {
    // Record 2 is not a fourth one, so it carries a notice, and as a quality record its NoticeType
    // is 2.
    const reply = await (await fetch(s.base + '/api/check/checkDetail?moduletype=2&checkId=c-p-slash-2&r=0.5', { headers: auth() })).json();
    expect(reply.code).toBe(200);
    expect(reply.obj).toMatchObject({ ProName: '城东/城西 联建花园项目', IsNotice: 1, NoticeType: 2 });
    expect(reply.obj.CheckDate).toMatch(/^2026\/\d\d\/\d\d 00:00:00$/);
    const first = reply.obj.pics.split(',')[0].split('|')[0];
    const pic = await fetch(s.base + first);
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await (await fetch(s.base + '/api/check/checkDetail?moduletype=2&checkId=nope&r=0.5', { headers: auth() })).json()).code).toBe(500);
  });

  it('renders a PDF that carries the record\'s name, named by Content-Disposition', async () => {
    const reply = await (await fetch(s.base + '/api/check/qualitycheckprint?ID=c-p-slash-2&type=2', { method: 'POST', headers: auth() })).json();
    expect(reply).toMatchObject({ code: 200, upload_path: expect.stringMatching(/^\/upload\/pdf\/.+\.pdf$/) });
    const res = await fetch(s.base + reply.upload_path);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(decodeURIComponent(res.headers.get('content-disposition').split("''")[1])).toMatch(/^质量整改单-\d+\.pdf$/);
    // latin1 maps each byte to one character, so binary parts cannot upset the search.
    const text = Buffer.from(await res.arrayBuffer()).toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text).toContain(utf16Hex('城东/城西 联建花园项目'));
  });
});
