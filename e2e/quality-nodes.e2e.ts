// The road of a quality-server user (赵验收) through the acceptance nodes: a node that needs a
// signature he has not stored yet is passed by drawing one with the mouse on the signature pad
// (an untouched pad is refused first); another node is failed with a reason; three more are
// signed at once from the batch list with the signature now stored. Each time "操作成功！" shows
// and the node list, reloaded, no longer holds the nodes decided. On the way: a re-inspection
// notice with its time on the 24-hour clock, the list's second page, and the bar that leads to
// the work menu.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openApp, waitForScreen, screenSelector, scrollToEnd, listedRows, openTile, type App } from './harness';

const LIST = 'work-quality';
const DETAIL = 'work-qualitydetail';
const PAD = 'work-namelist';
const BATCH = 'work-qualitydeal';
const COMMIT = '/api/APP/CommitNode';

describe('the road of the quality-acceptance nodes', () => {
  let app: App;
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  const toast = () => app.page.locator('.message-overlay');
  const rows = () => on(LIST).locator('[data-testid="node-row"]');
  const row = (name: string) => rows().filter({ hasText: name });
  const names = async () => (await on(LIST).locator('.node-name').allTextContents()).sort();

  async function openNode(name: string) {
    await expect.poll(() => row(name).count()).toBe(1);
    await row(name).click();
    await waitForScreen(app, DETAIL);
    await expect.poll(() => on(DETAIL).locator('[data-testid="record-name"]').textContent()).toBe(name);
  }

  async function backOnList(without: string[]) {
    await waitForScreen(app, LIST);
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    const shown = await names();
    for (const n of without) expect(shown).not.toContain(n);
  }

  beforeAll(async () => {
    app = await openApp();
    await app.goto();
    await app.login('zl', 'zlserver123');
    await openTile(app, '质量验收', LIST);
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('lists both kinds of node page by page and shows a re-inspection notice', async () => {
    // fifteen rows in two pages, one of them of a status no screen shows; page 1 does not fill
    // the screen, so the infinite scroll asks for page 2 at once
    await scrollToEnd(app, LIST);
    await expect.poll(() => listedRows(app, LIST)).toBe(14);
    expect(await row('二层梁板复验').textContent()).toBe('[重验项目]二层梁板复验');
    expect(await rows().filter({ hasText: '已归档节点' }).count()).toBe(0);
    expect(app.standin.qualityLog('/api/APP/GetZLPending').map((e) => e.query)).toEqual([{ page: '1' }, { page: '2' }]);

    await row('二层梁板复验').click();
    await waitForScreen(app, 'work-qualitydetailknow');
    const notice = on('work-qualitydetailknow');
    await expect.poll(() => notice.locator('[data-testid="record-time"]').textContent()).toBe('2026-05-06 15:40');
    await expect.poll(() => notice.locator('[data-testid="record-picture"] img').count()).toBe(2);
    await notice.getByRole('button', { name: '我知道了' }).click();
    await waitForScreen(app, LIST);
  });

  it('passes a node by drawing a signature with the mouse', async () => {
    await openNode('地基与基础分部验收');
    await on(DETAIL).getByRole('button', { name: '通过', exact: true }).click();
    await waitForScreen(app, PAD);

    // an untouched pad is not a signature
    await on(PAD).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toast().textContent()).toBe('签名不能为空！');
    expect(app.standin.qualityLog('/api/APP/UploadSignImg')).toEqual([]);
    // the message takes the taps while it shows
    await expect.poll(() => toast().count(), { timeout: 5000 }).toBe(0);

    const box = (await on(PAD).locator('[data-testid="sign-pad"]').boundingBox())!;
    await app.page.mouse.move(box.x + 40, box.y + 200);
    await app.page.mouse.down();
    for (let i = 1; i <= 12; i++) await app.page.mouse.move(box.x + 40 + i * 20, box.y + 200 + (i % 2 ? -60 : 40), { steps: 3 });
    await app.page.mouse.up();
    await on(PAD).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toast().textContent()).toBe('操作成功！');
    await backOnList(['地基与基础分部验收']);

    const [upload] = app.standin.qualityLog('/api/APP/UploadSignImg');
    expect(upload!.form!.image).toMatch(/^data:image\/png;base64,/);
    expect(app.standin.ctx.db.signatures.get('u-zl-1').subarray(1, 4).toString()).toBe('PNG');
    expect(app.standin.qualityLog(COMMIT).map((e) => e.json)).toEqual([{ Id: 'zn-01', Status: '0', Message: '' }]);
    // the pad is out of the history: back from the list goes to the work menu
    await on(LIST).locator('[data-testid="back"]').click();
    await waitForScreen(app, 'work-main');
    await on('work-main').getByRole('button', { name: '质量验收' }).click();
    await waitForScreen(app, LIST);
  });

  it('fails a node with a reason', async () => {
    await openNode('主体结构分部验收');
    await on(DETAIL).getByRole('button', { name: '不通过' }).click();
    const sheet = app.page.locator('ion-modal.picker-sheet', { hasText: '不通过的原因' });
    await sheet.getByText('自定义').click();
    await sheet.locator('[data-testid="fail-free"]').fill('签字页缺失');
    await sheet.getByText('表格流程错误').click();
    await expect.poll(() => sheet.locator('[data-testid="fail-free"]').count()).toBe(0);
    await sheet.locator('[data-testid="sheet-confirm"]').click();
    await expect.poll(() => toast().textContent()).toBe('操作成功！');
    await backOnList(['主体结构分部验收']);
    expect(app.standin.qualityLog(COMMIT).at(-1)!.json).toEqual({ Id: 'zn-02', Status: 1, Message: '表格流程错误' });
  });

  it('signs three nodes at once with the stored signature', async () => {
    await on(LIST).getByRole('button', { name: '批量签名' }).click();
    await waitForScreen(app, BATCH);
    const batch = on(BATCH);
    await expect.poll(() => batch.locator('[data-testid="batch-row"]').count()).toBeGreaterThan(3);
    const picked = ['钢筋隐蔽验收', '模板工程验收', '混凝土浇筑验收'];
    for (const n of picked) await batch.locator('[data-testid="batch-row"]', { hasText: n }).locator('input').check();
    await expect.poll(() => batch.locator('[data-testid="batch-finish"]').textContent()).toBe('完成（3 / 20）');
    await batch.locator('[data-testid="batch-finish"]').click();
    await expect.poll(() => toast().textContent()).toBe('操作成功！');
    await backOnList(picked);
    expect(app.standin.qualityLog('/api/APP/BatchCommitCell').map((e) => e.query)).toEqual([{ ids: 'zn-03,zn-04,zn-05' }]);
    expect(app.standin.ctx.db.qualityNodes.filter((n: { state: string }) => n.state !== 'pending').map((n: { Id: string }) => n.Id).sort()).toEqual(['zn-01', 'zn-02', 'zn-03', 'zn-04', 'zn-05']);
  });
});
