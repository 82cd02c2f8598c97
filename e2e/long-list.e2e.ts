// A long list: a thousand projects to inspect in twenty pages, loaded by the infinite scroll. Only
// the cards near the view are in the document, every page is asked for once, and the list still
// shows its first project when scrolled back to the top.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openApp, waitForScreen, screenSelector, scrollToEnd, follow, listedRows, type App } from './harness';
// @ts-expect-error plain ESM module without types
import { manyProjects } from '../standin/routes/projects.mjs';

const PROJECTS = '/api/check/checkprojectlist';
const ROWS = 1000;
const PAGE_SIZE = 50;

describe('a list of a thousand projects', () => {
  let app: App;
  beforeAll(async () => {
    app = await openApp();
    await app.login('both', 'quanbu123');
    app.standin.ctx.db.checkProjects = manyProjects(ROWS, { id: 'long', modules: [3] });
    app.standin.ctx.db.checkProjectPageSize = PAGE_SIZE;
  });
  afterAll(async () => {
    expect(app.standin.refusals()).toEqual([]);
  });

  const cards = () => app.page.locator(`${screenSelector('work-projects')} [data-testid="project-card"]`);

  it('loads page after page to its end, each page asked for once and in order, with few cards in the document, and shows its first project again at its top', async () => {
    await follow(app, '#/menus/work/projects');
    await waitForScreen(app, 'work-projects');
    await expect.poll(() => listedRows(app, 'work-projects')).toBe(PAGE_SIZE);
    for (let listed = PAGE_SIZE; listed < ROWS; listed += PAGE_SIZE) {
      await scrollToEnd(app, 'work-projects');
      await expect.poll(() => listedRows(app, 'work-projects'), { timeout: 10_000 }).toBe(listed + PAGE_SIZE);
      expect(await cards().count()).toBeLessThanOrEqual(40);
    }
    // at the very end: the last project shows, and nothing more is asked for
    await scrollToEnd(app, 'work-projects');
    await expect.poll(() => cards().filter({ hasText: 'JS-L-1000' }).count()).toBe(1);
    const pages = app.standin.log(PROJECTS).map((e) => e.query.page);
    expect(pages).toEqual(Array.from({ length: ROWS / PAGE_SIZE }, (_, i) => String(i + 1)));
    await expect.poll(() => app.page.locator(`${screenSelector('work-projects')} ion-infinite-scroll`).count()).toBe(0);
    expect(await cards().count()).toBeLessThanOrEqual(40);

    // and back to the top, by the wheel
    const content = app.page.locator(`${screenSelector('work-projects')} ion-content`);
    await content.hover();
    const first = cards().filter({ hasText: 'JS-L-0001' });
    const firstInView = async () => {
      const view = (await content.boundingBox())!;
      const card = (await first.count()) ? await first.boundingBox() : null;
      return !!card && card.y >= view.y && card.y + card.height <= view.y + view.height;
    };
    await expect
      .poll(
        async () => {
          if (await firstInView()) return true;
          await app.page.mouse.wheel(0, -20000);
          return false;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    expect(await first.locator('.pro-name').textContent()).toBe('长列表项目1号');
    expect(await cards().count()).toBeLessThanOrEqual(40);
    // scrolling back asked for nothing more
    expect(app.standin.log(PROJECTS)).toHaveLength(ROWS / PAGE_SIZE);
  });
});
