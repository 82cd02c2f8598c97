/*
 * Runs the photo capture routine against a fake screen context and checks what reaches the
 * uploader, the photo list, the alerts and the waiting overlay. A case first queues the answers
 * its fake bridge will give, or replaces a bridge method outright, then calls the routine and
 * reads the calls the fakes recorded. Replacing a method after the routine exists works because
 * the routine looks it up on the bridge at each call. Contexts are built inside the cases, so no
 * list, position or queued answer passes from one case to the next. The last groups check the pure
 * helpers for photo text and media addresses, and the preview switch.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { reactive } from 'vue';
import { makeContext, flush } from '../../test/support/fakes';
import { createCapture, keptPhotosOf, mediaAddress, photoPathList, type PhotoRecord } from './capture';
import type { LocalFile } from '../platform/bridge/types';

const BASE = 'http://main.test/';
const file = (name: string): LocalFile => ({ path: '/local/' + name, name, type: 'image/jpeg' });
/**
 * The HTTP status stays 200 whatever `code` is; `code` sits in the body. reply([row(1)], 500)
 * therefore tests a refusal read from the text, not a failed request.
 */
const reply = (rows: unknown[], code: unknown = 200) => ({ status: 200, responseText: JSON.stringify({ code, rows }) });
/**
 * `isimg` is open to any value so that cases can pass the text '2' or a kind the routine does not
 * know, such as 3.
 */
const row = (n: number, isimg: unknown = 1) => ({ key: 'k' + n, isimg, vipath: `/files/p${n}.jpg`, svipath: `/files/p${n}_s.jpg` });

function setup() {
  const ctx = makeContext();
  const cap = createCapture(ctx);
  return { ctx, cap };
}

afterEach(() => vi.useRealTimers());

describe('upload of a batch', () => {
  it('sends the whole batch in one request, keys numbered from 1, and appends one record per row', async () => {
    // Only Date is faked: the upload runs on promises, and real timers keep working for whatever
    // else the case awaits.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 2 is March, as in the expected '2026-03-04 09:05:07'.
    vi.setSystemTime(new Date(2026, 2, 4, 9, 5, 7));
    const { ctx, cap } = setup();
    ctx.bridge.galleryAnswers.push([file('a.jpg'), file('b.jpg'), file('c.mp4')]);
    ctx.bridge.uploadAnswers.push(reply([row(1), row(2), { key: 'v', isimg: 2, vipath: '/files/v.mp4', svipath: '/files/v_s.jpg' }]));
    await cap.takeCamera();
    expect(ctx.bridge.uploads).toHaveLength(1);
    expect(ctx.bridge.uploads[0]!.url).toBe(BASE + '/api/common/upload');
    expect(ctx.bridge.uploads[0]!.parts.map((p) => [p.key, p.file.name])).toEqual([
      ['uploadkey1', 'a.jpg'],
      ['uploadkey2', 'b.jpg'],
      ['uploadkey3', 'c.mp4'],
    ]);
    // The coordinates are the fake bridge's preset position. The routine does not await the fix,
    // so it must settle before the reply is handled to appear in this batch. The video record
    // keeps no thumbnail, although its row had an svipath.
    expect(cap.photos).toEqual([
      { PicPath: BASE + '/files/p1.jpg', PicPath_s: BASE + '/files/p1_s.jpg', IsImg: 1, Longtitude: 120.1, Latitude: 30.2, ShootingTime: '2026-03-04 09:05:07' },
      { PicPath: BASE + '/files/p2.jpg', PicPath_s: BASE + '/files/p2_s.jpg', IsImg: 1, Longtitude: 120.1, Latitude: 30.2, ShootingTime: '2026-03-04 09:05:07' },
      { VideoPath: BASE + '/files/v.mp4', IsImg: 2, Longtitude: 120.1, Latitude: 30.2, ShootingTime: '2026-03-04 09:05:07' },
    ]);
    expect(ctx.bridge.waiting).toEqual([{ text: '', closed: true }]);
  });

  it('gives "" as position before any fix, and keeps an earlier fix when a later one fails', async () => {
    const { ctx, cap } = setup();
    ctx.bridge.position = null;
    ctx.bridge.uploadAnswers.push(reply([row(1)]));
    await cap.uploadFile([file('a.jpg')]);
    expect(cap.photos[0]).toMatchObject({ Longtitude: '', Latitude: '' });
    ctx.bridge.position = { longitude: 1.5, latitude: 2.5 };
    ctx.bridge.uploadAnswers.push(reply([row(2)]));
    await cap.uploadFile([file('b.jpg')]);
    // A rejected fix is swallowed and leaves the last position in place, so the third record
    // repeats 1.5 and 2.5. The first record keeps '' because each record copies the position when
    // it is made.
    ctx.bridge.currentPosition = () => Promise.reject(new Error('no fix'));
    ctx.bridge.uploadAnswers.push(reply([row(3)]));
    await cap.uploadFile([file('c.jpg')]);
    expect(cap.photos.map((p) => [p.Longtitude, p.Latitude])).toEqual([
      ['', ''],
      [1.5, 2.5],
      [1.5, 2.5],
    ]);
  });

  // The columns are the reply, the IsImg values listed and the number of alerts. An alert comes
  // only when nothing was added: kinds 1, 3 and '2' give [1, 2] and silence, whereas a body with
  // code 500 adds nothing and gives one alert.
  it.each([
    ['a row of another kind is skipped, the others stay', reply([row(1), row(2, 3), row(3, '2')]), [1, 2], 0],
    ['code as text "200"', reply([row(1)], '200'), [1], 0],
    ['another code', reply([row(1)], 500), [], 1],
    ['a reply that is not JSON', { status: 200, responseText: '<html>' }, [], 1],
    ['JSON that is no record', { status: 200, responseText: '[1]' }, [], 1],
    ['rows that are not a list', { status: 200, responseText: '{"code":200,"rows":{"a":1}}' }, [], 1],
    ['a row without a path', reply([{ isimg: 1 }, null, row(4)]), [1], 0],
  ])('%s', async (_name, answer, kinds, alerts) => {
    const { ctx, cap } = setup();
    ctx.bridge.uploadAnswers.push(answer);
    await cap.uploadFile([file('a.jpg')]);
    expect(cap.photos.map((p) => p.IsImg)).toEqual(kinds);
    expect(ctx.ui.calls.filter((c) => c.kind === 'alert')).toHaveLength(alerts);
    expect(ctx.bridge.waiting.every((w) => w.closed)).toBe(true);
  });

  // A status above 0 is shown as a number. Status 0, a rejected promise and a missing result all
  // end in the same network text, since none of them has a number worth showing.
  it.each([
    ['HTTP 404', () => Promise.resolve({ status: 404, responseText: 'not found' }), '上传失败：404'],
    ['HTTP 500', () => Promise.resolve({ status: 500, responseText: '' }), '上传失败：500'],
    ['a stalled upload given up (status 0)', () => Promise.resolve({ status: 0, responseText: '' }), '上传失败：网络异常'],
    ['a connection broken before any status', () => Promise.reject(new Error('network')), '上传失败：网络异常'],
    ['an uploader that ends without a result', () => Promise.resolve(undefined as never), '上传失败：网络异常'],
  ])('%s: the alert says the upload failed and why, the overlay closed, earlier photos kept', async (_name, upload, text) => {
    const { ctx, cap } = setup();
    ctx.bridge.uploadAnswers.push(reply([row(1)]));
    await cap.uploadFile([file('a.jpg')]);
    // Swapped in only after the first batch is stored, so the later expectations can show that a
    // failure leaves that photo listed.
    ctx.bridge.upload = upload;
    await cap.uploadFile([file('b.jpg')]);
    expect(ctx.ui.calls.filter((c) => c.kind === 'alert')).toEqual([{ kind: 'alert', text, title: undefined }]);
    expect(cap.photos).toHaveLength(1);
    expect(ctx.bridge.waiting.map((w) => w.closed)).toEqual([true, true]);
    // The counter is lowered in a finally block, so a failed batch brings it back to 0 just as a
    // stored one does.
    expect(cap.uploading.value).toBe(0);
  });

  describe('a batch the server stored none of', () => {
    // Takes the raw body, for replies that reply() cannot build: a `msg`, no rows at all, or text
    // that is not JSON.
    const answered = (body: string) => ({ status: 200, responseText: body });
    // The last column is the alert's text, null for none. A reason of two blanks is trimmed to the
    // empty text and so gives way to the plain retry line. A reason beside a stored file stays
    // unsaid, because one added record is enough to suppress the alert.
    it.each([
      ['a refusal with its reason', answered('{"code":500,"msg":"文件过大"}'), [], '文件过大'],
      ['a refusal without a reason', answered('{"code":500}'), [], '上传失败，请重试！'],
      ['a refusal whose reason is blank', answered('{"code":500,"msg":"  "}'), [], '上传失败，请重试！'],
      ['a bare 0', answered('0'), [], '上传失败，请重试！'],
      ['success without rows', answered('{"code":200,"obj":[]}'), [], '上传失败，请重试！'],
      ['success with an empty list', reply([]), [], '上传失败，请重试！'],
      ['success whose rows are all unusable', reply([row(1, 3), { isimg: 1 }]), [], '上传失败，请重试！'],
      ['a reply that is not JSON', answered('<html>'), [], '上传失败，请重试！'],
      ['a reason given beside a stored file', answered(JSON.stringify({ code: 200, msg: '部分文件未保存', rows: [row(1), row(2, 3)] })), [1], null],
      ['code as text "200"', reply([row(1)], '200'), [1], null],
    ])('%s', async (_name, answer, kinds, text) => {
      const ctx = makeContext();
      const cap = createCapture(ctx);
      ctx.bridge.uploadAnswers.push(answer);
      await cap.uploadFile([file('a.jpg')]);
      expect(cap.photos.map((p) => p.IsImg)).toEqual(kinds);
      expect(ctx.ui.calls.filter((c) => c.kind === 'alert').map((c) => c.text)).toEqual(text === null ? [] : [text]);
      expect(ctx.bridge.waiting.every((w) => w.closed)).toBe(true);
    });

    it('says nothing over another screen once its own was left', async () => {
      const ctx = makeContext();
      const cap = createCapture(ctx);
      // The promise executor runs at once, so `answer` is already set when it is called below.
      let answer!: (v: { status: number; responseText: string }) => void;
      // The two answers cover both places that alert: a refusal inside a 200 reply, and an upload
      // without a status.
      ctx.bridge.uploadAnswers.push(new Promise((r) => (answer = r)), { status: 0, responseText: '' });
      const refused = cap.uploadFile([file('a.jpg')]);
      // Must come before the answer: the routine asks whether the screen is shown when it handles
      // the reply, not when the upload starts.
      ctx.leave();
      answer({ status: 200, responseText: '{"code":500,"msg":"文件过大"}' });
      await refused;
      await cap.uploadFile([file('b.jpg')]);
      expect(ctx.ui.calls).toEqual([]);
      // Closing the overlay does not depend on the screen being shown; otherwise it would stay up
      // over the next screen.
      expect(ctx.bridge.waiting.map((w) => w.closed)).toEqual([true, true]);
    });
  });

  it('appends two batches in the order their replies are handled', async () => {
    const { ctx, cap } = setup();
    let first!: (v: { status: number; responseText: string }) => void;
    // uploadFile reaches the uploader without an earlier await, so batch a takes the pending
    // answer and batch b the ready one.
    ctx.bridge.uploadAnswers.push(new Promise((r) => (first = r)), reply([row(2)]));
    const a = cap.uploadFile([file('a.jpg')]);
    const b = cap.uploadFile([file('b.jpg')]);
    await b;
    first(reply([row(1)]));
    await a;
    expect(cap.photos.map((p) => (p as { PicPath: string }).PicPath)).toEqual([BASE + '/files/p2.jpg', BASE + '/files/p1.jpg']);
  });
});

describe('the sheet, the camera and the gallery', () => {
  it.each([
    [0, 'camera'],
    [1, 'gallery'],
    [null, 'nothing'],
  ])('button %s opens the %s', async (answer, what) => {
    const { ctx, cap } = setup();
    const sheets: unknown[] = [];
    // The comma expression records the arguments and then returns the button's index.
    ctx.bridge.nativeActionSheet = async (title, buttons, cancel) => (sheets.push([title, buttons, cancel]), answer);
    // Camera and gallery are both given an answer in each case, so the files sent show which one
    // the button opened.
    ctx.bridge.cameraAnswers.push(file('cam.jpg'));
    ctx.bridge.galleryAnswers.push([file('g1.jpg'), file('g2.jpg')]);
    ctx.bridge.uploadAnswers.push(reply([row(1)]));
    await cap.showActionsheet();
    expect(sheets).toEqual([['上传照片', ['现场拍照', '从相册中选取'], '取消']]);
    const sent = ctx.bridge.uploads.map((u) => u.parts.map((p) => p.file.name));
    expect(sent).toEqual(what === 'camera' ? [['cam.jpg']] : what === 'gallery' ? [['g1.jpg', 'g2.jpg']] : []);
  });

  it('a cancelled or failed capture or pick uploads nothing', async () => {
    const { ctx, cap } = setup();
    ctx.bridge.cameraAnswers.push(null);
    ctx.bridge.galleryAnswers.push(null);
    await cap.makePhoto();
    await cap.takeCamera();
    ctx.bridge.captureImage = () => Promise.reject(new Error('denied'));
    await cap.makePhoto();
    expect(ctx.bridge.uploads).toEqual([]);
    // The overlay belongs to uploadFile, which is not reached without a file, so a cancelled pick
    // never flashes one.
    expect(ctx.bridge.waiting).toEqual([]);
  });
});

describe('a screen that keeps pictures only', () => {
  it('asks the gallery for pictures, sends no other file and lists no stored video', async () => {
    const ctx = makeContext();
    const cap = createCapture(ctx, { picturesOnly: true });
    const asked: unknown[] = [];
    // Returns a video although none was asked for, to show that the routine filters the pick
    // itself.
    ctx.bridge.pickFromGallery = async (options) => (asked.push(options), [file('a.jpg'), { path: '/local/v.mp4', name: 'v.mp4', type: 'video/mp4' }, file('b.jpg')]);
    ctx.bridge.uploadAnswers.push(reply([row(1), { key: 'v', isimg: 2, vipath: '/files/v.mp4', svipath: '/files/v_s.jpg' }, row(2)]));
    await cap.takeCamera();
    expect(asked).toEqual([{ multiple: true, videos: false }]);
    // Keys are numbered after the filter: b.jpg was third in the pick but goes as uploadkey2,
    // without a gap.
    expect(ctx.bridge.uploads[0]!.parts.map((p) => [p.key, p.file.name])).toEqual([
      ['uploadkey1', 'a.jpg'],
      ['uploadkey2', 'b.jpg'],
    ]);
    expect(cap.photos.map((p) => p.IsImg)).toEqual([1, 1]);
    // a pick of videos alone sends nothing and shows no waiting overlay
    ctx.bridge.pickFromGallery = async () => [{ path: '/local/w.mp4', name: 'w.mp4', type: 'video/mp4' }];
    await cap.takeCamera();
    expect(ctx.bridge.uploads).toHaveLength(1);
    expect(ctx.bridge.waiting).toHaveLength(1);
  });
});

describe('delete', () => {
  async function withTwo() {
    const s = setup();
    // Both rows are the same, so the two records are equal in every field and only object identity
    // tells them apart.
    s.ctx.bridge.uploadAnswers.push(reply([row(1), row(1)]));
    await s.cap.uploadFile([file('a.jpg'), file('b.jpg')]);
    return s;
  }

  it('"确定" removes exactly the tapped record, even when another has the same address', async () => {
    const { ctx, cap } = await withTwo();
    const second = cap.photos[1]!;
    expect(await cap.deletePhotoTap(second)).toBe(true);
    expect(ctx.ui.calls.at(-1)).toEqual({ kind: 'confirm', text: '', options: { title: '确认删除!', cancelText: '取消', okText: '确定' } });
    expect(cap.photos).toHaveLength(1);
    // Needs toBe: an equality check could not tell which of the two equal records was removed.
    expect(cap.photos[0]).not.toBe(second);
  });

  it('"取消" changes nothing', async () => {
    const { ctx, cap } = await withTwo();
    // The case above queues no answer and gets a yes, so a refusal has to be queued explicitly.
    ctx.ui.confirmAnswers.push(false);
    expect(await cap.deletePhotoTap(cap.photos[0]!)).toBe(false);
    expect(cap.photos).toHaveLength(2);
  });

  it('each screen deletes from its own list, the older screen included', async () => {
    const older = await withTwo();
    const newer = await withTwo();
    await older.cap.deletePhotoTap(older.cap.photos[0]!);
    expect(older.cap.photos).toHaveLength(1);
    expect(newer.cap.photos).toHaveLength(2);
  });
});

describe('photo text', () => {
  const pic = (p: string): PhotoRecord => ({ PicPath: BASE + p, PicPath_s: BASE + p.replace('.jpg', '_s.jpg'), IsImg: 1, Longtitude: '', Latitude: '', ShootingTime: '' });
  const video: PhotoRecord = { VideoPath: BASE + 'v.mp4', IsImg: 2, Longtitude: '', Latitude: '', ShootingTime: '' };
  it.each([
    ['no photos', [], ''],
    ['two pictures', [pic('/a.jpg'), pic('/b.jpg')], '~/a.jpg|~/a_s.jpg,~/b.jpg|~/b_s.jpg'],
    ['a video and two pictures', [video, pic('/a.jpg'), pic('/b.jpg')], '~/a.jpg|~/a_s.jpg,~/b.jpg|~/b_s.jpg'],
    ['videos only', [video], ''],
    ['a path elsewhere goes unchanged', [{ ...pic('/a.jpg'), PicPath: 'http://cdn.test/a.jpg' }], 'http://cdn.test/a.jpg|~/a_s.jpg'],
  ])('%s', (_n, photos, text) => {
    expect(photoPathList(photos as PhotoRecord[], BASE)).toBe(text);
  });

  it('the reply variant: no "~" and a third part', () => {
    expect(photoPathList([pic('/a.jpg')], BASE, { tilde: false, extra: () => 'q1' })).toBe(`${BASE}/a.jpg|${BASE}/a_s.jpg|q1`);
  });

  // A part without "|" gets an empty thumbnail. An absent text must give no photos at all, since
  // splitting an empty text would yield one blank entry.
  it.each([
    ['a saved record\'s photos', '/a.jpg|/a_s.jpg,/b.jpg', [{ PicPath: '/a.jpg', PicPath_s: '/a_s.jpg' }, { PicPath: '/b.jpg', PicPath_s: '' }]],
    ['a saved record without photos', undefined, []],
  ])('%s', (_n, text, photos) => {
    expect(keptPhotosOf(text)).toEqual(photos);
  });

  it('getPicArr reads the screen list', async () => {
    const { ctx, cap } = setup();
    ctx.bridge.uploadAnswers.push(reply([row(1)]));
    await cap.uploadFile([file('a.jpg')]);
    expect(cap.getPicArr()).toBe('~/files/p1.jpg|~/files/p1_s.jpg');
  });

  it('fills a list handed in', async () => {
    const ctx = makeContext();
    // Made reactive by the caller, because the routine uses a list handed in as it is and wraps
    // only its own.
    const list = reactive<PhotoRecord[]>([]);
    const cap = createCapture(ctx, { photos: list });
    ctx.bridge.uploadAnswers.push(reply([row(1)]));
    await cap.uploadFile([file('a.jpg')]);
    expect(list).toHaveLength(1);
  });
});

describe('addresses a page may bind', () => {
  // An origin is scheme, host and port together, so https or port 8080 on the same host is
  // refused. The .gif is on the right origin but fails the picture rule, which is not applied to
  // videos.
  it.each([
    [BASE + '/files/a.jpg', 'image', true],
    ['http://main.test//files/a.png', 'image', true],
    ['http://main.test:8080/files/a.jpg', 'image', false],
    ['https://main.test/files/a.jpg', 'image', false],
    ['http://evil.test/a.jpg', 'image', false],
    ['javascript:alert(1)//.jpg', 'image', false],
    ['data:image/png;base64,AAAA', 'image', false],
    [BASE + '/files/a.gif', 'image', false],
    [BASE + '/files/v.mp4', 'video', true],
    ['http://evil.test/v.mp4', 'video', false],
    [42, 'image', false],
  ] as const)('%s (%s): %s', (address, kind, allowed) => {
    expect(mediaAddress(address, BASE, kind)).toBe(allowed ? address : '');
  });
});

describe('video preview', () => {
  it.each([
    ['Android', true],
    ['iOS', false],
  ])('after the tiles rendered on %s: %s', async (os, on) => {
    const { ctx, cap } = setup();
    // Set before the event, since the handler asks for the system when the tiles have rendered,
    // not when the routine is created.
    ctx.bridge.osName = os;
    ctx.emit('ngRepeatFinished');
    await flush();
    expect(cap.videoPreview.value).toBe(on);
  });
});
