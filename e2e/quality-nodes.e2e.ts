// The road of a quality-server user (赵验收) through the acceptance nodes: a node that needs a
// signature he has not stored yet is passed by drawing one with the mouse on the signature pad
// (an untouched pad is refused first); another node is failed with a reason; twenty more are
// signed at once from the batch list with the signature now stored, after ticks past the limit
// were refused. Each time "操作成功！" shows and the node list, reloaded, no longer holds the
// nodes decided. On the way: a re-inspection notice with its time on the 24-hour clock, the
// list's second page (asked for only once scrolled to), records that never load, names that end
// in a right-to-left override, and the bar that leads to the work menu.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { waitForScreen, screenSelector, scrollToEnd, pullToRefresh, listedRows, openTile, follow, settled, type App, openSignedIn } from './harness';
import { RLO, bidiOf } from './text-checks';

const LIST = 'work-quality';
const DETAIL = 'work-qualitydetail';
const PAD = 'work-namelist';
const BATCH = 'work-qualitydeal';
const COMMIT = '/api/APP/CommitNode';
const PENDING = '/api/APP/GetZLPending';
const NODE_DETAIL = '/api/APP/GetNodeDetial';

type SeededNode = { Id: string; NodeName: string; NodeStatus: number; state: string; holder: string; ProName: string; CommitUser: string };

describe('the road of the quality-acceptance nodes', () => {
  let app: App;
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  const toast = () => app.page.locator('.message-overlay');
  const rows = () => on(LIST).locator('[data-testid="node-row"]');
  const row = (name: string) => rows().filter({ hasText: name });
  const names = async () => (await on(LIST).locator('.node-name').allTextContents()).sort();
  /** the node list's pages as the page asked for them: a request still on its way to the stand-in counts too */
  const pagesAsked: Record<string, string>[] = [];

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

  const seeded = (): SeededNode[] => app.standin.ctx.db.qualityNodes;
  const seededNode = (id: string) => seeded().find((n) => n.Id === id)!;
  /** the nodes to accept that the batch list shows, in list order */
  const awaiting = () => seeded().filter((n) => n.holder === 'u-zl-1' && n.state === 'pending' && n.NodeStatus === 2);

  /**
   * Scrolls the content of a screen to a height (`to` px from its top) or by a step, as a finger
   * does, and lets the rows be drawn; tells whether the end is reached.
   */
  async function scrollContent(pageId: string, move: { to: number } | { by: number }) {
    return app.page.evaluate(
      async ([sel, m]) => {
        const content = document.querySelector(`${sel} ion-content`) as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        const el = await content.getScrollElement();
        el.scrollTop = 'to' in m ? m.to : el.scrollTop + m.by;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      },
      [screenSelector(pageId).replace(':visible', ''), move] as const,
    );
  }

  beforeAll(async () => {
    app = await openSignedIn('zl', 'zlserver123');
    app.page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.replace(/^\/+/, '/') === PENDING) pagesAsked.push(Object.fromEntries(url.searchParams));
    });
    // names, a project and a committer ending in a right-to-left override
    seededNode('zn-06').NodeName += RLO;
    Object.assign(seededNode('zn-r1'), { NodeName: '二层梁板复验' + RLO, ProName: '地铁三号线车辆段' + RLO, CommitUser: '刘施工' + RLO });
    app.standin.ctx.db.qualityNodePageSize = 5;
    await openTile(app, '质量验收', LIST);
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('lists both kinds of node, its second page only once scrolled to, and shows a re-inspection notice', async () => {
    // a first page that leaves the screen half empty: the screen asks for nothing more by itself,
    // however long after its first page was drawn (its loading message lasts a second)
    await expect.poll(() => listedRows(app, LIST)).toBe(5);
    await expect.poll(() => on(LIST).locator('[data-testid="screen-waiting"]').count(), { timeout: 5000 }).toBe(0);
    await settled(app);
    expect(pagesAsked).toEqual([{ page: '1' }]);
    expect(app.standin.qualityLog(PENDING).map((e) => e.query)).toEqual(pagesAsked);

    // twenty-nine rows in two pages, one of them of a status no screen shows: the first page
    // fills the screen, and the second comes when the list is scrolled to its end
    delete app.standin.ctx.db.qualityNodePageSize;
    await pullToRefresh(app, LIST);
    await expect.poll(() => listedRows(app, LIST)).toBe(19);
    // the refresher takes the wheel until it has closed
    await expect.poll(async () => (await scrollToEnd(app, LIST), listedRows(app, LIST))).toBe(28);
    await scrollToEnd(app, LIST);
    await settled(app);
    expect(pagesAsked).toEqual([{ page: '1' }, { page: '1' }, { page: '2' }]);
    expect(app.standin.qualityLog(PENDING).map((e) => e.query)).toEqual(pagesAsked);
    await scrollContent(LIST, { to: 0 });

    expect(await row('二层梁板复验').textContent()).toBe(`[重验项目]二层梁板复验${RLO}`);
    expect(await rows().filter({ hasText: '已归档节点' }).count()).toBe(0);
    // the override stays inside the name: the label before it and the rows after it keep their order
    expect(await bidiOf(row('屋面防水验收').locator('.node-name'))).toEqual([[`屋面防水验收${RLO}`, 'isolate']]);

    await row('二层梁板复验').click();
    await waitForScreen(app, 'work-qualitydetailknow');
    const notice = on('work-qualitydetailknow');
    await expect.poll(() => notice.locator('[data-testid="record-time"]').textContent()).toBe('2026-05-06 15:40');
    await expect.poll(() => notice.locator('[data-testid="record-picture"] img').count()).toBe(2);
    expect(await bidiOf(notice.locator('[data-testid="record-project"], [data-testid="record-time"], [data-testid="record-name"], [data-testid="record-committer"]'))).toEqual([
      [`地铁三号线车辆段${RLO}`, 'isolate'],
      ['2026-05-06 15:40', 'isolate'],
      [`二层梁板复验${RLO}`, 'isolate'],
      [`刘施工${RLO}`, 'isolate'],
    ]);
    await notice.getByRole('button', { name: '我知道了' }).click();
    await waitForScreen(app, LIST);
  });

  it('says in place of the card that a node never loaded, whether the server sent no record or did not answer', async () => {
    await follow(app, '#/menus/work/qualitydetailknow/zn-gone');
    await waitForScreen(app, 'work-qualitydetailknow');
    const notice = on('work-qualitydetailknow');
    await expect.poll(() => notice.locator('[data-testid="load-failed"]').textContent()).toBe('数据加载异常');
    expect(await notice.locator('[data-testid="quality-card"]').count()).toBe(0);
    await notice.getByRole('button', { name: '我知道了' }).click();
    await waitForScreen(app, LIST);

    app.standin.holdQuality(NODE_DETAIL, 'fail');
    try {
      await row('模板工程验收').click();
      await waitForScreen(app, DETAIL);
      await expect.poll(() => on(DETAIL).locator('[data-testid="load-failed"]').textContent()).toBe('数据加载异常');
      expect(await on(DETAIL).locator('[data-testid="quality-card"]').count()).toBe(0);
    } finally {
      app.standin.holdQuality(NODE_DETAIL, null);
    }
    await on(DETAIL).locator('[data-testid="back"]').click();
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

  it('signs twenty nodes at once with the stored signature, a tick past twenty refused on the screen as in the batch', async () => {
    await on(LIST).getByRole('button', { name: '批量签名' }).click();
    await waitForScreen(app, BATCH);
    const batch = on(BATCH);
    const batchRows = () => batch.locator('[data-testid="batch-row"]');
    const finish = batch.locator('[data-testid="batch-finish"]');
    const nodes = awaiting();
    expect(nodes).toHaveLength(24);
    await expect.poll(() => listedRows(app, BATCH)).toBe(17);
    await scrollToEnd(app, BATCH);
    await expect.poll(() => listedRows(app, BATCH)).toBe(24);
    expect(await bidiOf(batchRows().filter({ hasText: '屋面防水验收' }).locator('.node-name'))).toEqual([[`屋面防水验收${RLO}`, 'isolate']]);
    await scrollContent(BATCH, { to: 0 });

    /** Taps the tick of a node (scrolling down to it) and tells whether the box then shows it ticked. */
    async function tap(n: SeededNode): Promise<boolean> {
      const box = batchRows().filter({ has: app.page.getByText(n.NodeName, { exact: true }) }).locator('input');
      for (let i = 0; !(await box.count()); i++) {
        if (i > 40) throw new Error(`no row for ${n.NodeName}`);
        await scrollContent(BATCH, { by: 200 });
      }
      await box.click();
      return box.isChecked();
    }
    /** The names shown ticked, read through the whole list from its top. */
    async function shownTicked(): Promise<string[]> {
      const ticked = new Set<string>();
      for (let end = await scrollContent(BATCH, { to: 0 }), i = 0; ; end = await scrollContent(BATCH, { by: 300 }), i++) {
        const drawn = await batchRows().evaluateAll((els) => els.map((el) => [el.querySelector('.node-name')!.textContent!, (el.querySelector('input') as HTMLInputElement).checked] as const));
        for (const [name, on] of drawn) if (on) ticked.add(name);
        if (end || i > 40) break;
      }
      return [...ticked];
    }

    for (const n of nodes.slice(0, 20)) expect(await tap(n)).toBe(true);
    await expect.poll(() => finish.textContent()).toBe('完成（20 / 20）');
    // a twenty-first tick comes off again at once
    expect(await tap(nodes[20]!)).toBe(false);
    expect(await finish.textContent()).toBe('完成（20 / 20）');
    await scrollContent(BATCH, { to: 0 });
    expect(await tap(nodes[0]!)).toBe(false);
    expect(await tap(nodes[21]!)).toBe(true);
    expect(await tap(nodes[22]!)).toBe(false);
    expect(await finish.textContent()).toBe('完成（20 / 20）');
    const picked = [...nodes.slice(1, 20), nodes[21]!];
    expect((await shownTicked()).sort()).toEqual(picked.map((n) => n.NodeName).sort());

    await finish.click();
    await expect.poll(() => toast().textContent()).toBe('操作成功！');
    await waitForScreen(app, LIST);
    expect(app.standin.qualityLog('/api/APP/BatchCommitCell').map((e) => e.query)).toEqual([{ ids: picked.map((n) => n.Id).join(',') }]);
    expect(awaiting().map((n) => n.Id)).toEqual([nodes[0]!, nodes[20]!, nodes[22]!, nodes[23]!].map((n) => n.Id));
  });
});
