/*
 * Drives the image record form's controller and its helper functions without a rendered page,
 * against a fake context that records requests, toasts and alerts. A test opens the form through
 * `open`, which answers the look-ups and waits for them, then picks a project and uploads files
 * through the helpers, and finally reads the form's state or what was sent. The fakes hand out
 * queued answers, so an answer for the camera, the gallery, an upload or a confirmation has to be
 * queued before the action that uses it. Registering a path again with `on` replaces its earlier
 * answer, which lets a test open normally and make a later request fail or hang.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { proxyRefs } from 'vue';
import { makeContext, flush, ok, transportFailure, type TestContext } from '../../test/support/fakes';
import { ctrlWorkVideo, checkForm, jiequName, presetOf, type VideoRecordForm } from './ctrl-work-video';
import type { PhotoRecord } from '../forms/capture';

const BASE = 'http://main.test/';

/**
 * The two names share no search word used here, so a search for "滨江" leaves p-2 alone in the list.
 */
const PROJECTS = [
  { ID: 'p-1', ProName: '城南安置小区一期' },
  { ID: 'p-2', ProName: '滨江花园三标段' },
];
/**
 * The IDs carry their project's ID, so an assertion can tell whose list is on show. The second
 * name has 13 characters, enough to be shortened for the select.
 */
const subOf = (proId: string) => [
  { ID: `${proId}-s1`, ProName: '1#楼' },
  { ID: `${proId}-s2`, ProName: '地下车库及人防工程二号区块' },
];

function answer(ctx: TestContext) {
  // The handlers read the first query pair by position, so the search text and the project ID must
  // stay ahead of any other parameter.
  ctx.http
    .on('/api/project/getprojectlist', (req) => ok({ code: 200, obj: PROJECTS.filter((p) => p.ProName.includes(req.query[0]![1])) }))
    .on('/api/ProjectVideo/GetSafetyProjectVideoEventName', { code: 200, rows: [{ text: '高处坠落' }, { text: '物体打击' }] })
    .on('/api/project/getsubprojectlist', (req) => ok({ code: 200, obj: subOf(req.query[0]![1]) }));
}

/**
 * `setup` must run before the controller is created: `ctrlWorkVideo` reads the module type and
 * sends both look-ups as soon as it is called. The default '3' presets no category and leaves the
 * select unlocked.
 */
async function open(moduletype = '3', setup: (ctx: TestContext) => void = answer) {
  const ctx = makeContext({ keys: { moduletype } });
  setup(ctx);
  // Unwraps the refs the way a template does, so tests read `vm.showSafe` as a plain boolean.
  const vm = proxyRefs(ctrlWorkVideo(ctx));
  // `ready` is built on `allSettled`, so it also resolves when a look-up fails, and a test with
  // failing answers still gets its form.
  await vm.ready;
  await flush();
  return { ctx, vm };
}

type Vm = Awaited<ReturnType<typeof open>>['vm'];

/** Uploads one batch through the screen's sheet: rows of the upload reply as the server gives them. */
async function shoot(ctx: TestContext, vm: Vm, button: 0 | 1 | 2, rows: { isimg: number; vipath: string; svipath: string }[]) {
  // The button index picks the route in `showActionsheet`: 0 takes a photo, 1 records a video, 2
  // opens the gallery.
  ctx.bridge.nativeActionSheet = async () => button;
  const file = { path: 'blob:1', name: 'f', type: button === 1 ? 'video/mp4' : 'image/jpeg' };
  // The gallery gives an array with one file per row, the camera a single file, so calls with
  // button 0 or 1 pass one row. Gallery files are typed as JPEG even for a video row; whether a
  // tile is a video follows from `isimg` in the reply.
  if (button === 2) ctx.bridge.galleryAnswers.push(rows.map(() => file));
  else ctx.bridge.cameraAnswers.push(file);
  ctx.bridge.uploadAnswers.push({ status: 200, responseText: JSON.stringify({ code: 200, rows: rows.map((r, i) => ({ key: `uploadkey${i + 1}`, ...r })) }) });
  await vm.showActionsheet();
  await flush();
}

/**
 * Goes through the picker as a user would. The ID must be in the current project list, which a
 * search may have narrowed, or `find` yields undefined.
 */
async function chooseProject(vm: Vm, id: string) {
  vm.openPopover();
  vm.itemChange(vm.lists.proList.find((p) => p.ID === id)!);
  // The returned promise is that of the sub-project request, so the new list is in place before
  // the test goes on.
  await vm.closePopover();
  await flush();
}

/**
 * Look-ups land in the same `sent` list, hence the filter by path.
 */
const saves = (ctx: TestContext) => ctx.http.sent.filter((s) => s.path === '/api/ProjectVideo/UploadVideo');

// Runs after a failed test too, so a frozen clock can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('asks for the projects (empty search, then r) and the event names (no query)', async () => {
    const { ctx, vm } = await open();
    expect(ctx.http.sent.map((s) => [s.method, s.address, s.keys])).toEqual([
      ['GET', BASE + '/api/project/getprojectlist', ['searchname', 'r']],
      ['GET', BASE + '/api/ProjectVideo/GetSafetyProjectVideoEventName', []],
    ]);
    expect(ctx.http.sent[0]!.query[0]).toEqual(['searchname', '']);
    expect(vm.lists.proList.map((p) => p.ID)).toEqual(['p-1', 'p-2']);
    expect(vm.lists.EventName.map((e) => e.text)).toEqual(['高处坠落', '物体打击']);
  });

  // Only the exact strings '1' and '2' preset and lock a category; anything else, null included,
  // falls through to the open form with neither field group shown.
  it.each([
    ['1', { selectId: 1, locked: true, showSafe: true, showQuality: false }],
    ['2', { selectId: 2, locked: true, showSafe: false, showQuality: true }],
    ['3', { selectId: 0, locked: false, showSafe: false, showQuality: false }],
    ['-1', { selectId: 0, locked: false, showSafe: false, showQuality: false }],
    [null, { selectId: 0, locked: false, showSafe: false, showQuality: false }],
  ])('module type %s presets the category', (moduletype, preset) => {
    expect(presetOf(moduletype)).toEqual(preset);
  });

  it('look-ups that are refused, fail or are not lists leave their lists as they were', async () => {
    const { vm } = await open('3', (ctx) => {
      ctx.http
        .on('/api/project/getprojectlist', { code: 500, msg: 'x' })
        .on('/api/ProjectVideo/GetSafetyProjectVideoEventName', () => transportFailure());
    });
    expect(vm.lists.proList).toEqual([]);
    expect(vm.lists.EventName).toEqual([]);
  });
});

describe('choosing the category and the project', () => {
  it('a category change clears the event name only; "安全" shows the safety group, anything else the quality group', async () => {
    const { vm } = await open('3');
    await chooseProject(vm, 'p-1');
    vm.selectItem(2);
    vm.provideodetail.subproId = 'p-1-s1';
    vm.provideodetail.part = '三层楼板';
    vm.selectItem(1);
    expect([vm.showSafe, vm.showQuality]).toEqual([true, false]);
    vm.provideodetail.text = vm.lists.EventName[0]!;
    vm.selectItem(0);
    // Going back to 0 by hand shows the quality group, because `selectItem` tests only for 1.
    // `presetOf` differs: its 0 shows neither group.
    expect([vm.showSafe, vm.showQuality]).toEqual([false, true]);
    expect(vm.provideodetail).toEqual({ selectId: 0, subproId: 'p-1-s1', part: '三层楼板', text: null });
    expect(vm.detail).toEqual({ proId: 'p-1', proName: '城南安置小区一期' });
  });

  it('"确定" lists the chosen project\'s sub-projects, labelled by their last ten characters', async () => {
    const { ctx, vm } = await open('1');
    await chooseProject(vm, 'p-2');
    const req = ctx.http.last('/api/project/getsubprojectlist')!;
    expect([req.method, req.keys, req.query[0]]).toEqual(['GET', ['proId', 'r'], ['proId', 'p-2']]);
    // "地下车库及人防工程二号区块" has 13 characters, so its first three are cut; "1#楼" is short enough to stay
    // whole.
    expect(vm.lists.subproList.map((s) => s.jiequName)).toEqual(['1#楼', '库及人防工程二号区块']);
  });

  // The boundary: ten characters stay as they are, eleven lose the first.
  it.each([
    ['1#楼', '1#楼'],
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['零一二三四五六七八九十', '一二三四五六七八九十'],
  ])('sub-project %s is listed as %s', (name, label) => {
    expect(jiequName(name)).toBe(label);
  });

  it('choosing another project clears the sub-project chosen for the one before', async () => {
    const { ctx, vm } = await open('2');
    await chooseProject(vm, 'p-1');
    vm.provideodetail.subproId = 'p-1-s2';
    // The same project again equals `subproFor`, so nothing is cleared up front, and the fresh
    // list still contains p-1-s2, so the choice survives.
    await chooseProject(vm, 'p-1');
    expect(vm.provideodetail.subproId).toBe('p-1-s2');
    await chooseProject(vm, 'p-2');
    expect(vm.provideodetail.subproId).toBe('');
    expect(vm.lists.subproList.map((s) => s.ID)).toEqual(['p-2-s1', 'p-2-s2']);
    // the list of the new project does not come: nothing of the old one is left to choose
    vm.provideodetail.subproId = 'p-2-s1';
    // The clearing has to happen before the request goes out; if it waited for the answer, p-2's
    // sub-projects would stay selectable under p-1.
    ctx.http.on('/api/project/getsubprojectlist', () => transportFailure());
    await chooseProject(vm, 'p-1');
    expect([vm.provideodetail.subproId, vm.lists.subproList]).toEqual(['', []]);
    expect(await vm.savevideo()).toBe('invalid');
    expect(ctx.ui.toasts().at(-1)).toBe('请选择检查工程！');
  });

  it('a sub-project list that comes late for the project chosen before is not shown under the new one', async () => {
    const { ctx, vm } = await open('2');
    // Leaves the requests open in `pending`, in the order they were sent, for the test to answer
    // when it likes.
    ctx.http.on('/api/project/getsubprojectlist', () => 'pending');
    for (const id of ['p-1', 'p-2']) {
      vm.openPopover();
      vm.itemChange(vm.lists.proList.find((p) => p.ID === id)!);
      // Not awaited, and `chooseProject` is not used, because the promise can't settle while the
      // request is open.
      void vm.closePopover();
    }
    await flush();
    // Answered in reverse order: p-1 was request 1 and p-2 request 2, so when p-1's list arrives
    // its number no longer matches `subproAsked` and it is dropped.
    ctx.http.pending[1]!.resolve(ok({ code: 200, obj: subOf('p-2') }));
    ctx.http.pending[0]!.resolve(ok({ code: 200, obj: subOf('p-1') }));
    await flush();
    expect(vm.lists.subproList.map((s) => s.ID)).toEqual(['p-2-s1', 'p-2-s2']);
  });

  it('a picker closed without "确定" changes nothing; after a search that no longer lists the project, its name stays', async () => {
    const { vm } = await open('2');
    await chooseProject(vm, 'p-1');
    vm.openPopover();
    vm.itemChange(vm.lists.proList[1]!);
    vm.hidePopover();
    expect(vm.detail.proId).toBe('p-1');
    // Opening preselects the row of p-1 while it is still listed. The picker keeps that row
    // itself, so the search below can't take its name away.
    vm.openPopover();
    await vm.getmarkingitem('滨江');
    expect(vm.lists.proList.map((p) => p.ID)).toEqual(['p-2']);
    await vm.closePopover();
    expect(vm.detail).toEqual({ proId: 'p-1', proName: '城南安置小区一期' });
  });
});

/**
 * The defaults are a quality form that passes once a project and a picture are supplied, so a case
 * spells out only what it breaks.
 */
function form(change: Partial<VideoRecordForm> = {}): VideoRecordForm {
  return { selectId: 2, subproId: 's', part: '', text: null, ...change };
}
const picture: PhotoRecord = { PicPath: 'a', PicPath_s: 'b', IsImg: 1, Longtitude: '', Latitude: '', ShootingTime: 't' };

describe('checkForm', () => {
  const project = { proId: 'p', proName: 'n' };
  const none = { proId: '', proName: '' };
  // Columns after the title: form, project, whether the quality group is shown, files, expected
  // message. The rules stop at the first failure, so the first row lacks everything yet reports
  // only the category. The group flag, not `selectId`, decides between the sub-project and event
  // name rules.
  it.each<[string, VideoRecordForm, typeof project, boolean, PhotoRecord[], string | null]>([
    ['no category', form({ selectId: 0, subproId: '' }), none, true, [], '请选择影像类别！'],
    ['quality without a project', form(), none, true, [picture], '请选择工程名称！'],
    ['quality without a sub-project', form({ subproId: '' }), project, true, [picture], '请选择检查工程！'],
    ['safety without a project', form({ selectId: 1 }), none, false, [picture], '请选择工程名称！'],
    ['safety without an event name', form({ selectId: 1 }), project, false, [picture], '请选择事件名称！'],
    ['no files', form(), project, true, [], '请添加检查文件！'],
    ['quality without a part name passes', form(), project, true, [picture], null],
    ['safety with its event name passes', form({ selectId: 1, subproId: '', text: { text: '高处坠落' } }), project, false, [picture], null],
  ])('%s', (_n, f, d, showQuality, photos, message) => {
    expect(checkForm(f, d, { showQuality }, photos)).toBe(message);
  });

  it('an untouched form shows "请选择影像类别！" for one second and sends nothing', async () => {
    const { ctx, vm } = await open('3');
    expect(await vm.savevideo()).toBe('invalid');
    expect(ctx.ui.calls.at(-1)).toEqual({ kind: 'toast', text: '请选择影像类别！', durationMs: 1000 });
    expect(saves(ctx)).toEqual([]);
  });
});

describe('an upload that brings no tile', () => {
  // Returns a function that stands in for the bridge's `upload`, so the reply is made afresh for
  // each of the three buttons.
  const answered = (body: string) => () => Promise.resolve({ status: 200, responseText: body });
  it.each([
    ['refused with a reason', answered('{"code":500,"msg":"文件过大"}'), '文件过大'],
    ['refused without a reason', answered('{"code":500}'), '上传失败，请重试！'],
    ['answered with a bare 0', answered('0'), '上传失败，请重试！'],
    ['answered without rows', answered('{"code":200,"obj":[]}'), '上传失败，请重试！'],
    ['answered with HTTP 500', () => Promise.resolve({ status: 500, responseText: '' }), '上传失败：500'],
    ['broken off before any status', () => Promise.reject(new Error('offline')), '上传失败：网络异常'],
    ['given up without a status', () => Promise.resolve({ status: 0, responseText: '' }), '上传失败：网络异常'],
  ])('%s says so in an alert and keeps the tiles there were', async (_n, upload, text) => {
    const { ctx, vm } = await open('2');
    // One good upload first, so there is a tile that a failed one could wrongly remove.
    await shoot(ctx, vm, 0, [{ isimg: 1, vipath: '/files/a.jpg', svipath: '/files/a_s.jpg' }]);
    for (const button of [0, 1, 2] as const) {
      ctx.bridge.upload = upload;
      ctx.bridge.nativeActionSheet = async () => button;
      if (button === 2) ctx.bridge.galleryAnswers.push([{ path: 'blob:2', name: 'g', type: 'image/jpeg' }]);
      else ctx.bridge.cameraAnswers.push({ path: 'blob:2', name: 'c', type: button === 1 ? 'video/mp4' : 'image/jpeg' });
      await vm.showActionsheet();
    }
    expect(ctx.ui.calls.filter((c) => c.kind === 'alert').map((c) => c.text)).toEqual([text, text, text]);
    expect(vm.photos.map((p) => p.IsImg)).toEqual([1]);
    // The waiting display has to be closed on failure as well, or it would stay over the form.
    expect(ctx.bridge.waiting.every((w) => w.closed)).toBe(true);
  });
});

describe('the saved record', () => {
  it('a quality record: two pictures and a video in the tiles\' order, one file name, the first file without a position fix', async () => {
    // Only `Date` is faked, so real timers keep running and the awaited steps can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March and the expected time is "2026-03-05 09:30:15".
    vi.setSystemTime(new Date(2026, 2, 5, 9, 30, 15));
    const { ctx, vm } = await open('2');
    await chooseProject(vm, 'p-1');
    vm.provideodetail.subproId = 'p-1-s1';
    vm.provideodetail.part = '三层楼板';
    // With no position the file is still uploaded and recorded, with empty strings for both
    // coordinates.
    ctx.bridge.position = null;
    await shoot(ctx, vm, 0, [{ isimg: 1, vipath: '/files/up-1.jpg', svipath: '/files/up-1_s.jpg' }]);
    ctx.bridge.position = { longitude: 120.15, latitude: 30.28 };
    await shoot(ctx, vm, 2, [
      { isimg: 2, vipath: '/files/up-2.mp4', svipath: '/files/up-2_s.jpg' },
      { isimg: 1, vipath: '/files/up-3.png', svipath: '/files/up-3_s.png' },
    ]);
    ctx.http.on('/api/ProjectVideo/UploadVideo', { code: 200 });
    expect(await vm.savevideo()).toBe('saved');
    const req = saves(ctx)[0]!;
    expect([req.method, req.address, req.keys]).toEqual(['POST', BASE + '/api/ProjectVideo/UploadVideo', ['r']]);
    const at = '2026-03-05 09:30:15';
    // Compared as text because `toEqual` ignores key order, and the order of the keys is part of
    // what is checked here.
    expect(JSON.stringify(req.json)).toBe(
      JSON.stringify({
        ModuleType: 2,
        ProjectID: 'p-1',
        SubProjectID: 'p-1-s1',
        VideoLibrarys: [
          { FileName: '三层楼板', FileType: 1, URL: BASE + '/files/up-1.jpg', Longtitude: '', Latitude: '', ShootingTime: at },
          { FileName: '三层楼板', FileType: 2, URL: BASE + '/files/up-2.mp4', Longtitude: 120.15, Latitude: 30.28, ShootingTime: at },
          { FileName: '三层楼板', FileType: 1, URL: BASE + '/files/up-3.png', Longtitude: 120.15, Latitude: 30.28, ShootingTime: at },
        ],
      }),
    );
  });

  it('a safety record names its event and no sub-project; a picture deleted after "确定" is not sent', async () => {
    const { ctx, vm } = await open('1');
    await chooseProject(vm, 'p-2');
    // Set on purpose: `buildBody` adds `SubProjectID` only for category 2, so this value must not
    // show up in the safety record.
    vm.provideodetail.subproId = 'p-2-s1';
    vm.provideodetail.text = vm.lists.EventName[1]!;
    await shoot(ctx, vm, 0, [{ isimg: 1, vipath: '/files/a.jpg', svipath: '/files/a_s.jpg' }]);
    await shoot(ctx, vm, 1, [{ isimg: 2, vipath: '/files/b.mp4', svipath: '/files/b_s.jpg' }]);
    expect(ctx.bridge.videoCaptures).toEqual([{ resolution: '640*480', filename: '_doc/camera/', index: 1 }]);
    // Answers for the two deletions below: the first is declined and keeps both tiles, the second
    // is accepted and leaves only the video.
    ctx.ui.confirmAnswers.push(false, true);
    await vm.deletePhotoTap(vm.photos[0]!);
    expect(vm.photos).toHaveLength(2);
    await vm.deletePhotoTap(vm.photos[0]!);
    ctx.http.on('/api/ProjectVideo/UploadVideo', { code: 200 });
    await vm.savevideo();
    const body = saves(ctx)[0]!.json as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['ModuleType', 'ProjectID', 'VideoLibrarys']);
    expect(body.ModuleType).toBe(1);
    expect(body.VideoLibrarys).toEqual([expect.objectContaining({ FileName: '物体打击', FileType: 2, URL: BASE + '/files/b.mp4' })]);
  });

  it('after "保存成功！" the tiles are gone, the project stays and the category is preset again', async () => {
    const { ctx, vm } = await open('3');
    // Chosen by hand, since module type 3 presets nothing; after the save the category must fall
    // back to 0 and the quality group disappear again.
    vm.selectItem(2);
    await chooseProject(vm, 'p-1');
    vm.provideodetail.subproId = 'p-1-s1';
    vm.provideodetail.part = '基础';
    await shoot(ctx, vm, 0, [{ isimg: 1, vipath: '/files/a.jpg', svipath: '/files/a_s.jpg' }]);
    ctx.http.on('/api/ProjectVideo/UploadVideo', { code: 200 });
    await vm.savevideo();
    expect(ctx.ui.calls.filter((c) => c.kind !== 'confirm').slice(-2)).toEqual([
      { kind: 'loading', text: '请等待!', durationMs: undefined },
      { kind: 'toast', text: '保存成功！', durationMs: 1000 },
    ]);
    expect(vm.photos).toEqual([]);
    expect(vm.provideodetail).toEqual({ selectId: 0, subproId: '', part: '', text: null });
    expect([vm.locked, vm.showSafe, vm.showQuality]).toEqual([false, false, false]);
    expect(vm.detail).toEqual({ proId: 'p-1', proName: '城南安置小区一期' });
  });

  it.each([
    ['refused with a reason', () => ok({ code: 500, msg: '项目已竣工' }), '项目已竣工'],
    ['refused without a reason', () => ok({ code: 500 }), '保存失败，请重试！'],
    ['refused with a blank reason', () => ok({ code: 500, msg: ' ' }), '保存失败，请重试！'],
    ['answered with a bare 0', () => ok(0), '保存失败，请重试！'],
    ['answered with no record', () => ok(null), '保存失败，请重试！'],
    ['not JSON', () => ({ ok: false as const, failure: 'parse' as const, status: 200 }), '请检查网络或重试！'],
    ['broken off', () => transportFailure(), '请检查网络或重试！'],
  ])('a save %s takes the waiting message away, says so and keeps the whole form', async (_n, reply, shown) => {
    const { ctx, vm } = await open('2');
    await chooseProject(vm, 'p-1');
    vm.provideodetail.subproId = 'p-1-s1';
    vm.provideodetail.part = '基础';
    await shoot(ctx, vm, 0, [{ isimg: 1, vipath: '/files/a.jpg', svipath: '/files/a_s.jpg' }]);
    ctx.http.on('/api/ProjectVideo/UploadVideo', reply);
    // Either outcome is accepted because the cases cover both refusals by the server and requests
    // that failed; the message shown tells them apart.
    expect(['refused', 'failed']).toContain(await vm.savevideo());
    expect(ctx.ui.overlay()).toBe(shown);
    expect(vm.photos).toHaveLength(1);
    expect(vm.provideodetail).toEqual({ selectId: 2, subproId: 'p-1-s1', part: '基础', text: null });
  });

  it('a save that is never answered is given up after a minute; a second tap meanwhile sends nothing', async () => {
    vi.useFakeTimers();
    const { ctx, vm } = await open('2');
    await chooseProject(vm, 'p-1');
    // `part` stays empty, which the check rules allow for a quality record.
    vm.provideodetail.subproId = 'p-1-s1';
    await shoot(ctx, vm, 0, [{ isimg: 1, vipath: '/files/a.jpg', svipath: '/files/a_s.jpg' }]);
    ctx.http.on('/api/ProjectVideo/UploadVideo', () => 'pending');
    // Not awaited: `saving` is set before the first await inside `savevideo`, so the second call
    // already finds it true and returns 'busy'.
    const first = vm.savevideo();
    expect(await vm.savevideo()).toBe('busy');
    // The async variant lets promise callbacks run between timers, which the save needs to notice
    // its time limit and settle.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await first).toBe('timeout');
    expect(saves(ctx)).toHaveLength(1);
    expect(vm.photos).toHaveLength(1);
  });
});
