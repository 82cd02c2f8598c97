// An inspection's detail from a project's history: a quality record with its notice, sub-projects
// and photos; a picture opened in the preview and zoomed; a document rendered by the main server,
// downloaded and opened as a PDF in a new tab; a record that fails to load.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openApp, waitForScreen, screenSelector, follow, type App, overlayGone as overlayGoneFrom } from './harness';
import { linkTo } from '../src/shell/router';
// @ts-expect-error plain ESM modules without types
import { utf16Hex } from '../standin/files.mjs';

const DETAIL = 'work-checkdetail';
const HISTORY = 'work-checkhistory';

describe('an inspection\'s detail', () => {
  let app: App;
  const detail = () => app.page.locator(screenSelector(DETAIL));
  // The label is matched from start to end, so a longer label containing the same words is not
  // taken. It goes into the pattern as it is, so characters special to regular expressions would
  // need escaping.
  const row = (label: string) => detail().locator('.field-row', { has: app.page.locator('label', { hasText: new RegExp(`^${label}$`) }) }).locator('.field-value');
  const overlayGone = () => overlayGoneFrom(app);

  async function openFirstRecord() {
    await follow(app, linkTo('menus.work-checkhistory', { proId: 'p-slash' }));
    await waitForScreen(app, HISTORY);
    const card = app.page.locator(`${screenSelector(HISTORY)} [data-testid="check-card"]`).first();
    // Waits for the card's own text before tapping, as the history screen can be up before its
    // records are listed.
    await expect.poll(() => card.textContent()).toContain('质量检查');
    await card.click();
    await waitForScreen(app, DETAIL);
  }

  beforeAll(async () => {
    app = await openApp();
    await app.login('quality', 'zhiliang123');
  });
  afterAll(async () => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('shows a quality record\'s fields, its notice with the sub-projects by name, and its photos', async () => {
    await openFirstRecord();
    await overlayGone();
    expect(await app.page.title()).toBe('详情');
    await expect.poll(() => row('工程名称').textContent()).toBe('城东/城西 联建花园项目');
    expect(await row('检查方式').textContent()).toBe('日常巡查');
    // Compared by shape, because the exact day is not fixed in this test; the deadline further
    // down is.
    expect(await row('检查日期').textContent()).toMatch(/^2026-\d\d-\d\d$/);
    expect(await row('检查部位').textContent()).toBe('3#楼 标准层');
    expect(await row('通知书类型').textContent()).toBe('质量局部停工整改');
    // the record's second sub-project first; an id the project lacks is skipped
    expect(await row('单体名称').textContent()).toBe('2#楼,1#楼');
    expect(await row('检测单位').textContent()).toBe('市建设工程质量检测中心');
    expect(await row('最迟整改完成日期').textContent()).toBe('2026-12-31');
    expect(await detail().locator('[data-testid="inspection"] textarea').inputValue()).toBe('梁板钢筋保护层厚度不足\n部分箍筋间距超出允许偏差');
    // Three documents are offered for a record with a notice; the last test finds just the first
    // of them when the record did not load.
    expect(await detail().locator('[data-testid="document"]').allTextContents()).toEqual(['下载检查单', '下载整改单', '下载技术服务单']);
    expect(await detail().locator('[data-testid="photo-delete"], [data-testid="photo-add"]').count()).toBe(0);
    // An image's naturalWidth is 0 until its data has arrived, so the poll waits for real
    // pictures. The two different widths also show that they stand in the right order.
    await expect
      .poll(() => detail().locator('[data-testid="photo-tile"] img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
      .toEqual([800, 600]);
    const asked = app.standin.log('/api/check/checkDetail').at(-1)!;
    expect(asked.keys).toEqual(['moduletype', 'checkId', 'r']);
    expect(asked.query).toMatchObject({ moduletype: '2', checkId: 'c-p-slash-2' });
    await app.page.screenshot({ path: 'e2e/.artifacts/inspection-detail.png', fullPage: true });
  });

  it('opens the second picture in the preview and zooms it', async () => {
    await detail().locator('[data-testid="photo-tile"] img').nth(1).click();
    const preview = app.page.locator('.pswp');
    await preview.waitFor();
    expect(await preview.locator('.pswp__counter').textContent()).toMatch(/2\s*\/\s*2/);
    // PhotoSwipe keeps neighbouring slides in the page beside the current one; the aria-hidden
    // condition picks the slide being shown.
    const image = preview.locator('.pswp__item[aria-hidden="false"] img.pswp__img');
    // boundingBox gives null while the image is not visible; counting that as 0 lets the poll go
    // on instead of throwing.
    await expect.poll(async () => (await image.boundingBox())?.height ?? 0).toBeGreaterThan(0);
    const before = (await image.boundingBox())!.height;
    await preview.locator('.pswp__button--zoom').click();
    // Asks for clear growth, not an exact zoom: an image 300 pixels high must become higher than
    // 360.
    await expect.poll(async () => (await image.boundingBox())!.height).toBeGreaterThan(before * 1.2);
    await preview.locator('.pswp__button--close').click();
    // The preview covers the screen, so it has to be gone before the next test taps a document.
    await expect.poll(() => app.page.locator('.pswp').count()).toBe(0);
  });

  it('renders the rectification notice, downloads it from the main server and opens it as a PDF', async () => {
    // The wait is set up before the tap, because a tab opened before anyone listens would be
    // missed.
    const popup = app.page.waitForEvent('popup');
    await detail().locator('[data-testid="document"]', { hasText: '下载整改单' }).click();
    const tab = await popup;
    expect(tab.url()).toMatch(/^blob:/);
    await expect.poll(() => app.page.locator('.message-overlay').textContent()).toMatch(/^质量整改单-\d+\.pdf下载成功！$/);
    // The blob address is read inside the app's page, where it was made. The content comes back as
    // text because a Blob cannot be passed out of evaluate, and latin1 turns each byte into one
    // character, so binary parts do not upset the search.
    const file = await app.page.evaluate(async (url) => {
      const blob = await (await fetch(url)).blob();
      return { type: blob.type, text: new TextDecoder('latin1').decode(await blob.arrayBuffer()) };
    }, tab.url());
    expect(file.type).toBe('application/pdf');
    expect(file.text.startsWith('%PDF-')).toBe(true);
    // The project's name is looked for in the hexadecimal form that utf16Hex gives, not as plain
    // characters.
    expect(file.text).toContain(utf16Hex('城东/城西 联建花园项目'));
    const render = app.standin.log('/api/check/qualitycheckprint').at(-1)!;
    expect([render.method, render.keys, render.query]).toEqual(['POST', ['ID', 'type'], { ID: 'c-p-slash-2', type: '2' }]);
    expect(render.authorization).toBeTruthy();
    // the downloader sends no token
    expect(app.standin.log().filter((e) => e.endpoint === '/upload/pdf/:name').map((e) => e.authorization)).toEqual([null]);
    await tab.close();
    await overlayGone();
  });

  it('a record that fails to load shows "数据加载异常" and leaves the screen usable', async () => {
    await detail().locator('[data-testid="back"]').click();
    await waitForScreen(app, HISTORY);
    app.standin.hold('/api/check/checkDetail', 'fail');
    try {
      // Opens the second record, not the one the earlier tests have already loaded.
      const card = app.page.locator(`${screenSelector(HISTORY)} [data-testid="check-card"]`).nth(1);
      await expect.poll(() => card.count()).toBe(1);
      await card.click();
      await waitForScreen(app, DETAIL);
      await expect.poll(() => app.page.locator('.message-overlay').textContent()).toContain('数据加载异常');
      // The row is still drawn, with an empty value, so the screen keeps its layout without a
      // record.
      expect(await row('工程名称').textContent()).toBe('');
      await overlayGone();
      expect(await detail().locator('[data-testid="document"]').allTextContents()).toEqual(['下载检查单']);
      await detail().locator('[data-testid="back"]').click();
      await waitForScreen(app, HISTORY);
    } finally {
      // Lifted in finally so that a failed check above does not leave the path failing for
      // whatever asks it next.
      app.standin.hold('/api/check/checkDetail', null);
    }
  });
});
