// The road of one image record: the work menu's "影像记录" tile → the category chosen by a user of
// both modules → a project found through the picker's search → its sub-project and the part → a
// photo from the camera and a video recorded → "上传": "保存成功！", the tiles gone, the project
// kept for the next record, and the server received exactly one entry per file. An upload or a
// save that the server turns down, or that breaks off, says why and leaves the form as it was; a
// safety record goes under the event picked.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { fileURLToPath } from 'node:url';
import { openTile, screenSelector, type App, openSignedIn, overlayGone as overlayGoneFrom } from './harness';

const FORM = 'work-video';
/**
 * The path is resolved from this module's own URL, so the fixtures are found whatever directory
 * the run starts in.
 */
const fixture = (name: string) => fileURLToPath(new URL('./fixtures/' + name, import.meta.url));

describe('an image record', () => {
  // One app serves all the tests, and they run in order on the same open form: the first opens it,
  // the second picks the project that the later ones keep, and the last files the photo left by
  // the refused save. A test moved or run alone lacks the state it starts from.
  let app: App;
  // The locators are functions because `app` is assigned only in `beforeAll`; built here directly,
  // they would read it while it is still undefined.
  const form = () => app.page.locator(screenSelector(FORM));
  const sheet = () => app.page.locator('ion-modal.picker-sheet');
  const toast = () => app.page.locator('.message-overlay');
  const overlayGone = () => overlayGoneFrom(app);

  async function shoot(button: string, file: string) {
    // The wait for the file chooser starts before the clicks that open it and is awaited after
    // them: begun later, it could miss the event and run into its timeout.
    const chooser = app.page.waitForEvent('filechooser');
    await form().locator('[data-testid="photo-add"]').click();
    await app.page.locator('ion-action-sheet button', { hasText: button }).click();
    await (await chooser).setFiles(fixture(file));
  }

  beforeAll(async () => {
    app = await openSignedIn('both', 'quanbu123');
  });
  afterAll(async () => {
    expect(app.standin.refusals()).toEqual([]);
    await app.close();
  });

  it('opens from the work menu with no category chosen and the tab bar hidden', async () => {
    await openTile(app, '影像记录', FORM);
    expect(await form().locator('#video_category').inputValue()).toBe('0');
    expect(await form().locator('#video_category').isDisabled()).toBe(false);
    expect(await app.page.locator('.tab-bar').isVisible()).toBe(false);
    // With the category still at '0' the save is stopped by a message. The overlay must be gone
    // before the next test, whose polls read the same toast locator.
    await form().locator('[data-testid="save"]').click();
    await expect.poll(() => toast().textContent()).toContain('请选择影像类别！');
    await overlayGone();
  });

  it('files a quality record with a photo and a video', async () => {
    await form().locator('#video_category').selectOption('2');
    await form().locator('[data-testid="project-row"]').click();
    await sheet().locator('.search-input input').fill('联建');
    await sheet().getByRole('button', { name: '搜索' }).click();
    // The poll holds the test until the search has narrowed the list to one project. The
    // `evaluate` and `click` below are strict and would throw on several matches.
    await expect.poll(() => sheet().locator('[data-testid="project-choice"]').count()).toBe(1);
    // the server's name is a text of its own, in the picker and on the form
    const bidi = (e: Element) => getComputedStyle(e).unicodeBidi;
    expect(await sheet().locator('[data-testid="project-choice"] bdi').evaluate(bidi)).toBe('isolate');
    await sheet().locator('[data-testid="project-choice"]').click();
    await sheet().locator('[data-testid="sheet-confirm"]').click();
    await expect.poll(() => form().locator('[data-testid="pro-name"]').textContent()).toBe('城东/城西 联建花园项目');
    expect(await form().locator('[data-testid="pro-name"]').evaluate(bidi)).toBe('isolate');
    // The sub-projects are offered only once the project is set, so the choice waits for the three
    // that can be selected; a disabled option does not count.
    await expect.poll(() => form().locator('#video_subpro option:not([disabled])').count()).toBe(3);
    await form().locator('#video_subpro').selectOption({ label: '2#楼' });
    await form().locator('#video_part').fill('三层楼板');

    await shoot('现场拍照', 'site-photo-1.png');
    await expect.poll(() => form().locator('[data-testid="photo-tile"] img').count()).toBe(1);
    await overlayGone();
    await shoot('现场录制', 'site-video.mp4');
    await expect.poll(() => form().locator('[data-testid="photo-tile"]').count()).toBe(2);
    await overlayGone();
    await app.page.screenshot({ path: 'e2e/.artifacts/video-form.png' });

    await form().locator('[data-testid="save"]').click();
    await expect.poll(() => toast().textContent()).toContain('保存成功！');
    const [saved] = app.standin.log('/api/ProjectVideo/UploadVideo');
    expect([saved!.method, saved!.keys, saved!.status]).toEqual(['POST', ['r'], 200]);
    const body = saved!.json as { VideoLibrarys: Record<string, unknown>[] };
    const files = app.standin.log('/api/common/upload').length;
    expect(files).toBe(2);
    // The key list is compared whole and in order, which also rules out an extra field;
    // `toMatchObject` below would let one pass.
    expect(JSON.stringify(Object.keys(body))).toBe(JSON.stringify(['ModuleType', 'ProjectID', 'SubProjectID', 'VideoLibrarys']));
    expect(body).toMatchObject({ ModuleType: 2, ProjectID: 'p-slash', SubProjectID: 'p-slash-sub-2' });
    // Each file's name in the record is the part typed into the form, not the name of the file:
    // site-photo-1.png is sent as 三层楼板. The type is 1 for the photo and 2 for the video, and the
    // entries keep the order of shooting.
    expect(body.VideoLibrarys.map((e) => [e.FileName, e.FileType, e.URL])).toEqual([
      ['三层楼板', 1, app.standin.mainUrl + '/files/up-1.png'],
      ['三层楼板', 2, app.standin.mainUrl + '/files/up-2.mp4'],
    ]);
    // Only the shape of the time can be checked, as its value changes with each run.
    for (const e of body.VideoLibrarys) expect(e.ShootingTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(app.standin.ctx.db.videoRecords).toHaveLength(1);

    // ready for the next record of the same project
    await expect.poll(() => form().locator('[data-testid="photo-tile"]').count()).toBe(0);
    expect(await form().locator('[data-testid="pro-name"]').textContent()).toBe('城东/城西 联建花园项目');
    expect(await form().locator('#video_category').inputValue()).toBe('0');
  });

  it('an upload the server stores nothing of, or that breaks off, says why and adds no tile', async () => {
    // A queue of one answer per case: the loop pushes one before it shoots, and the route handler
    // shifts it off when the upload arrives.
    const answers: (string | 'broken')[] = [];
    await app.page.route('**/api/common/upload', (route) => {
      const answer = answers.shift();
      if (answer === 'broken') return route.abort('connectionreset');
      // The fulfilled answer replaces the server's whole response, so it must carry the CORS
      // header itself for a page of another origin to read it.
      return route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: answer });
    });
    const alert = app.page.locator('ion-alert');
    // The first four answers all have HTTP status 200, so the failure must be read from the body:
    // a `msg` is shown as it stands, while a bare code, a plain `0` and a success with an empty
    // `obj` give the general text. Only the broken connection gives the network text.
    const cases: [string | 'broken', string][] = [
      ['{"code":500,"msg":"文件过大"}', '文件过大'],
      ['{"code":500}', '上传失败，请重试！'],
      ['0', '上传失败，请重试！'],
      ['{"code":200,"obj":[]}', '上传失败，请重试！'],
      ['broken', '上传失败：网络异常'],
    ];
    for (const [answer, text] of cases) {
      answers.push(answer);
      await shoot('现场拍照', 'site-photo-1.png');
      await expect.poll(() => alert.locator('.alert-message').textContent()).toBe(text);
      // The alert is closed and waited out before the next case, because three cases in a row
      // expect the same text and an old alert would satisfy the poll.
      await alert.locator('button').first().click();
      await expect.poll(() => alert.count()).toBe(0);
      await overlayGone();
      expect(await form().locator('[data-testid="photo-tile"]').count()).toBe(0);
    }
    // An answer left over would mean that a shot sent no upload.
    expect(answers).toEqual([]);
    await app.page.unrouteAll({ behavior: 'wait' });
  });

  it('a save the server turns down says so and keeps the whole form', async () => {
    await form().locator('#video_category').selectOption('2');
    await form().locator('#video_subpro').selectOption({ label: '2#楼' });
    await form().locator('#video_part').fill('四层楼板');
    await shoot('现场拍照', 'site-photo-2.jpg');
    await expect.poll(() => form().locator('[data-testid="photo-tile"] img').count()).toBe(1);
    await overlayGone();

    const refusals = ['{"code":500,"msg":"该项目已竣工"}', '{"code":500}', '0'];
    const shown = ['该项目已竣工', '保存失败，请重试！', '保存失败，请重试！'];
    await app.page.route('**/api/ProjectVideo/UploadVideo?*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: refusals.shift() }),
    );
    for (const text of shown) {
      await form().locator('[data-testid="save"]').click();
      await expect.poll(() => toast().textContent()).toBe(text);
      // The second and third refusals show the same words, so the old toast must go first or it
      // would pass for the new one.
      await overlayGone();
    }
    expect(refusals).toEqual([]);
    await app.page.unrouteAll({ behavior: 'wait' });
    expect(await form().locator('#video_category').inputValue()).toBe('2');
    expect(await form().locator('#video_subpro option:checked').textContent()).toBe('2#楼');
    expect(await form().locator('#video_part').inputValue()).toBe('四层楼板');
    expect(await form().locator('[data-testid="photo-tile"]').count()).toBe(1);
    expect(await form().locator('[data-testid="pro-name"]').textContent()).toBe('城东/城西 联建花园项目');
    // the stand-in saved only the record of the path before
    expect(app.standin.ctx.db.videoRecords).toHaveLength(1);
  });

  it('files a safety record under the event picked, the tile kept from the refused save', async () => {
    await form().locator('#video_category').selectOption('1');
    await form().locator('#video_event').selectOption({ label: '坍塌' });
    await form().locator('[data-testid="save"]').click();
    await expect.poll(() => toast().textContent()).toContain('保存成功！');
    // The last entry is taken, since the log still holds the quality record's save.
    const saved = app.standin.log('/api/ProjectVideo/UploadVideo').at(-1)!;
    const body = saved.json as { VideoLibrarys: Record<string, unknown>[] };
    // A safety record carries no `SubProjectID`, although 2#楼 was chosen on this form before the
    // category changed.
    expect(JSON.stringify(Object.keys(body))).toBe(JSON.stringify(['ModuleType', 'ProjectID', 'VideoLibrarys']));
    expect(body).toMatchObject({ ModuleType: 1, ProjectID: 'p-slash' });
    // The event's label now serves as the file name, in place of the part typed earlier.
    expect(body.VideoLibrarys.map((e) => [e.FileName, e.FileType])).toEqual([['坍塌', 1]]);
    expect(app.standin.ctx.db.videoRecords).toHaveLength(2);
    await overlayGone();
    expect(await form().locator('#video_category').inputValue()).toBe('0');
  });
});
