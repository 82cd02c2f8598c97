// The earlier daily-information screens, each opened by its address: the empty daily list, an
// item's text whose markup carries script beside its formatting (the formatting shows, the script
// never runs), a standard's text, and the to-do detail of a matter at each step, passed or
// rejected with a reason: the verdict reaches the server and the screen goes back.
import { createRequire } from 'node:module';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { follow, waitForScreen, screenSelector, settled, type App, openSignedIn } from './harness';
import { RLO, LONG, fitsScreen } from './text-checks';
import { SANITIZE_OPTIONS } from '../src/templates/components/safe-markup';

/**
 * An ES module has no require of its own, so one is made to find the package's browser build. That
 * build is loaded by path into a page and puts DOMPurify on its window.
 */
const purifyPath = createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js');

describe('the earlier daily-information screens', () => {
  let app: App;
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  // Gives one triple per step: heading, conclusion and aria-current. The last is 'step' on the
  // current step and null on the others, so a single comparison covers order, wording and
  // position.
  const steps = (pageId: string) =>
    on(pageId)
      .locator('[data-testid="step"]')
      .evaluateAll((els) => els.map((e) => [e.querySelector('h2')?.textContent, e.querySelector('[data-testid="step-conclusion"]')?.textContent, e.getAttribute('aria-current')]));
  /** loaded pictures of the screen shown, by test id */
  const loadedPictures = (pageId: string, testId: string) =>
    on(pageId)
      .locator(`[data-testid="${testId}"]`)
      .evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0).length);

  beforeAll(async () => {
    app = await openSignedIn('both', 'quanbu123');
  });
  afterAll(async () => {
    expect(app.standin.refusals()).toEqual([]);
    await app.close();
  });

  // Uses a bare page and the app's own SANITIZE_OPTIONS, so it checks the options against a real
  // browser's HTML parser, apart from the component that applies them. Several cases depend on how
  // a browser repairs broken markup.
  it('the sanitiser keeps formatting and removes every script payload, in the browser', async () => {
    const page = await app.context.newPage();
    await page.addScriptTag({ path: purifyPath });
    // Pairs of input and expected output. The first must come back unchanged, to show that
    // formatting is kept. In the jav&#x09;ascript case the entity becomes a tab, which browsers
    // drop from an address, leaving javascript:, so the src goes and a bare img stays. The last
    // shows id, class, data- and aria- attributes removed while the text remains.
    const cases: [string, string][] = [
      ['<p>钢筋<b>规格</b></p><ul><li>一</li></ul><table><tbody><tr><td colspan="2">x</td></tr></tbody></table>', '<p>钢筋<b>规格</b></p><ul><li>一</li></ul><table><tbody><tr><td colspan="2">x</td></tr></tbody></table>'],
      ['<img src="/p.png" alt="图" onerror="alert(1)">', '<img src="/p.png" alt="图">'],
      ['<script>alert(1)</script>正文', '正文'],
      ['<p onclick="alert(1)" style="position:fixed">t</p>', '<p>t</p>'],
      ['<a href="javascript:alert(1)">附录</a>', '附录'],
      ['<svg onload="alert(1)"><circle r="1"></circle></svg>', ''],
      ['<iframe src="javascript:alert(1)"></iframe><object data="x"></object><embed src="x">', ''],
      ['<IMG SRC="jav&#x09;ascript:alert(1)">', '<img>'],
      ['<form action="x"><input autofocus onfocus="alert(1)"><button>b</button></form>', 'b'],
      ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
      ['<noscript><p title="</noscript><img src=x onerror=alert(1)>">', '<p></p>'],
      ['<style>body{display:none}</style><link rel="stylesheet" href="x"><meta http-equiv="refresh" content="0">', ''],
      ['<div data-x="1" aria-label="y" id="tab-button-work" class="c">t</div>', '<div>t</div>'],
    ];
    // The callback runs inside the page and cannot see this test's variables, so cases and options
    // are passed as an argument. They are serialised on the way, which means the options must stay
    // plain data without functions.
    const got = await page.evaluate(
      ({ cases, options }) => cases.map(([input]) => (window as unknown as { DOMPurify: { sanitize(s: string, o: unknown): string } }).DOMPurify.sanitize(input, options)),
      { cases, options: SANITIZE_OPTIONS },
    );
    expect(got).toEqual(cases.map(([, out]) => out));
    await page.close();
  });

  it('an item\'s text shows its formatting, and the script it carries never runs', async () => {
    await follow(app, '#/menus/daily/info/info-1');
    await waitForScreen(app, 'daily-info');
    const content = on('daily-info').locator('[data-testid="info-content"]');
    await expect.poll(() => on('daily-info').locator('[data-testid="info-title"]').textContent()).toBe('钢筋隐蔽工程验收要点');
    // The document title names the section, not the item, whose own title is the heading checked
    // above.
    expect(await app.page.title()).toBe('质量验收');
    expect(await content.locator('b').textContent()).toBe('钢筋规格');
    expect(await content.locator('li').count()).toBe(2);
    // the link's text stays, the link does not
    expect(await content.textContent()).toContain('以设计图纸为准。详见附录');
    // Taps the paragraph that held the link, since a handler or an address left in the markup
    // would act only on a tap.
    await content.locator('p', { hasText: '以设计图纸为准' }).click();
    // what the tap could set going (a handler, a link followed) has run
    await settled(app);
    // Looks for any attribute starting with "on" on every element of the text, so it is not tied
    // to particular handlers.
    expect(await content.evaluate((el) => [el.querySelectorAll('script, a').length, [...el.querySelectorAll('*')].some((e) => [...e.attributes].some((a) => a.name.startsWith('on')))])).toEqual([0, false]);
    // The global is the mark that the item's script would leave; undefined means it has not run,
    // neither on load nor on the tap.
    expect(await app.page.evaluate(() => (window as unknown as { __dailyScript?: number }).__dailyScript)).toBeUndefined();
  });

  it('a standard\'s text on its own page, and the empty daily list', async () => {
    await follow(app, '#/menus/daily/standard/std-2');
    await waitForScreen(app, 'daily-standard');
    await expect.poll(() => on('daily-standard').locator('[data-testid="info-title"]').textContent()).toBe('常用规范第2号：建筑施工安全检查标准');
    expect(await on('daily-standard').locator('[data-testid="info-content"] strong').textContent()).toBe('正文');
    expect(await app.page.title()).toBe('常用规范');

    await follow(app, '#/menus/daily/list');
    await waitForScreen(app, 'daily-list');
    expect(await app.page.title()).toBe('消息');
    // Counts direct children of the list, so even a placeholder row would fail. The next check
    // shows that this screen has neither paging nor a pull.
    expect(await on('daily-list').locator('[data-testid="daily-list"] > *').count()).toBe(0);
    expect(await on('daily-list').locator('ion-infinite-scroll, ion-refresher').count()).toBe(0);
  });

  it('a matter waiting to be issued shows only its issue step, current and pending', async () => {
    // The address holds the notice id, the reply id and the type. This matter has no reply yet, so
    // the middle part is empty and the two slashes stand together.
    await follow(app, '#/menus/daily/waitinfo/wd-7//7');
    await waitForScreen(app, 'daily-waitinfo');
    const screen = on('daily-waitinfo');
    await expect.poll(() => screen.locator('[data-testid="notice-result"]').textContent()).toBe('结果:安全全面停工整改  截止:2018-03-12');
    expect(await app.page.title()).toBe('待办事务');
    expect(await screen.locator('[data-testid="check-time"]').textContent()).toBe('2018-03-05');
    expect(await steps('daily-waitinfo')).toEqual([['站长发放', '发放结论，待发放', 'step']]);
  });

  it('passing a return to work posts the verdict and goes back', async () => {
    // Visits the list first so that going back has a known target. The rejection test comes from a
    // standard's page instead, which shows that the return follows the history and not a fixed
    // address.
    await follow(app, '#/menus/daily/list');
    await waitForScreen(app, 'daily-list');
    await follow(app, '#/menus/daily/waitinfo/wd-9/rp-9/9');
    await waitForScreen(app, 'daily-waitinfo');
    const screen = on('daily-waitinfo');
    // Type 9 shows the whole chain, with the earlier steps already concluded and only the return
    // to work current. Polled because the steps appear only once the record has come.
    await expect.poll(() => steps('daily-waitinfo')).toEqual([
      ['站长发放', '发放结论，通过', null],
      ['整改提交', '已按方案加设连墙件', null],
      ['监理审查', '审查结论，通过', null],
      ['复查', '复查结论，复查合格', null],
      ['复工', '复工结论：待复工', 'step'],
    ]);
    // a kind outside the named ones shows as it came
    expect(await screen.locator('[data-testid="notice-result"]').textContent()).toBe('结果:8  截止:2018-03-12');
    // Polled because pictures load after the text. A broken picture also counts as complete but
    // has a natural width of 0, so loadedPictures leaves it out.
    await expect.poll(() => loadedPictures('daily-waitinfo', 'notice-picture')).toBe(1);
    await expect.poll(() => loadedPictures('daily-waitinfo', 'reply-picture')).toBe(1);

    // Passing posts at once, without the reason box that a rejection opens.
    await screen.locator('[data-testid="decide-pass"]').click();
    await waitForScreen(app, 'daily-list');
    const [sent] = app.standin.log('/zaSys/finishCheck');
    // toMatchObject lets other fields through; these are the ones that carry the verdict. The type
    // is the last part of the address, and the reason field is sent empty.
    expect(sent!.json).toMatchObject({ Type: '9', NoticeID: 'wd-9', DoReplyContent2: '通过', F2: '', ReCheckDate: '2018-03-13' });
    // Compares all stored verdicts, so it also proves that one tap made exactly one record. It has
    // to run before any other test posts a verdict.
    expect(app.standin.ctx.db.dailyVerdicts).toEqual([{ path: '/zaSys/finishCheck', NoticeID: 'wd-9', Type: '9', verdict: '通过', reason: '' }]);
  });

  it('rejecting a re-inspection asks for the reason, posts it and goes back', async () => {
    await follow(app, '#/menus/daily/standard/std-1');
    await waitForScreen(app, 'daily-standard');
    await follow(app, '#/menus/daily/waitinfo/wd-6/rp-6/6');
    await waitForScreen(app, 'daily-waitinfo');
    const screen = on('daily-waitinfo');
    // Type 6 begins with the contractor's reply: no issue step is shown, and the re-inspection is
    // the current one.
    await expect.poll(() => steps('daily-waitinfo')).toEqual([
      ['整改提交', '已按方案加设连墙件', null],
      ['监理审查', '审查结论，通过', null],
      ['复查', '复查结论，待复查', 'step'],
    ]);
    await screen.locator('[data-testid="decide-fail"]').click();
    // A locator is looked up anew at each use, so this one still works after the box has been
    // closed and opened again.
    const box = screen.locator('[data-testid="reason-box"]');
    expect(await box.locator('h2').textContent()).toBe('输入原因');
    const reason = box.locator('textarea');
    expect([await reason.getAttribute('placeholder'), await reason.getAttribute('rows')]).toEqual(['复查内容', '5']);
    // "取消" only closes the box
    await box.locator('[data-testid="reason-cancel"]').click();
    expect(await box.count()).toBe(0);
    await screen.locator('[data-testid="decide-fail"]').click();
    await box.locator('textarea').fill('连墙件间距仍大于规定');
    await box.locator('[data-testid="reason-save"]').click();
    await waitForScreen(app, 'daily-standard');
    const sent = app.standin.log('/zaSys/replyCheck');
    // A one-element array means a single request, so cancelling sent nothing. This type posts to
    // another path than the return to work and uses other field names for the verdict and the
    // reason.
    expect(sent.map((e) => e.json)).toEqual([expect.objectContaining({ Type: '6', NoticeID: 'wd-6', DoReplyContent: '不通过', Content4: '连墙件间距仍大于规定' })]);
  });

  it('a wide line wraps and a wide table scrolls sideways, and pictures load from the main server only', async () => {
    const wideCells = Array.from({ length: 12 }, (_, i) => `<td>第${i + 1}列检查项目及其标准</td>`).join('');
    // The address ends with a slash, so the paths below are joined to it without one.
    const main = app.standin.mainUrl;
    app.standin.ctx.db.dailyItems.push({
      ID: 'info-wide',
      InfoTitle: '宽表与预排版',
      InfoContent:
        `<pre>${'脚手架连墙件间距'.repeat(40)}END</pre>` +
        `<table><tbody><tr>${wideCells}<td data-testid="last">末列</td></tr></tbody></table>` +
        `<img src="${main}seedfiles/seed-1.png" alt="主站绝对">` +
        '<img src="/seedfiles/seed-2.png" alt="主站相对">' +
        '<img src="https://tracker.example/p.png" alt="外站">' +
        '<img src="//tracker.example/q.png" alt="外站无协议">' +
        '<img src="data:image/png;base64,iVBORw0KGgo=" alt="数据">',
    });
    const foreign: string[] = [];
    // Must be in place before the item opens. It records and aborts every request to the foreign
    // host, so an attempt is noticed and nothing leaves the machine.
    await app.context.route('**/tracker.example/**', (route) => {
      foreign.push(route.request().url());
      return route.abort();
    });
    await follow(app, '#/menus/daily/info/info-wide');
    await waitForScreen(app, 'daily-info');
    const article = on('daily-info').locator('[data-testid="daily-info"]');
    await expect.poll(() => on('daily-info').locator('[data-testid="info-title"]').textContent()).toBe('宽表与预排版');
    // every letter of the preformatted line is inside the screen
    const pre = await article.locator('pre').evaluate((e) => [e.scrollWidth <= e.clientWidth, e.getBoundingClientRect().right <= innerWidth]);
    expect(pre).toEqual([true, true]);
    // the table is wider than the screen: the text scrolls sideways to its last column, the page does not
    const scrolled = await article.evaluate((e) => {
      const before = e.scrollWidth > e.clientWidth && getComputedStyle(e).overflowX === 'auto';
      // Asks for more than the possible scroll; the browser clamps it to the far end.
      e.scrollLeft = e.scrollWidth;
      const last = e.querySelector('td:last-child')!.getBoundingClientRect();
      // The half pixel allows for fractional column widths. The last value compares the document's
      // width with the window's, to show that only the article scrolls.
      return [before, last.left >= 0 && last.right <= innerWidth + 0.5, document.documentElement.scrollWidth <= innerWidth];
    });
    expect(scrolled).toEqual([true, true, true]);
    // Reads the src property, which is the resolved address, so both the absolute and the relative
    // picture can be compared with the main server's full address.
    const pictures = () => article.locator('img').evaluateAll((els) => els.map((e) => [e.getAttribute('alt'), (e as HTMLImageElement).src, (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0]));
    // Only two of the five pictures remain in the article. The others are taken out of the markup,
    // not merely blocked, and the empty list below confirms that the foreign host was never asked.
    await expect.poll(pictures).toEqual([
      ['主站绝对', `${main}seedfiles/seed-1.png`, true],
      ['主站相对', `${main}seedfiles/seed-2.png`, true],
    ]);
    expect(foreign).toEqual([]);
    // The route belongs to the context, which the later tests share.
    await app.context.unroute('**/tracker.example/**');
  });

  it('an item or a matter that did not load says so, and shows no made-up steps', async () => {
    await follow(app, '#/menus/daily/info/no-such-item');
    await waitForScreen(app, 'daily-info');
    await expect.poll(() => on('daily-info').locator('[data-testid="load-line"]').textContent()).toBe('数据加载异常');
    // The address already gives type 6, for which a loaded matter shows three steps. The type
    // alone must not be enough to draw them.
    await follow(app, '#/menus/daily/waitinfo/no-such-matter//6');
    await waitForScreen(app, 'daily-waitinfo');
    const screen = on('daily-waitinfo');
    await expect.poll(() => screen.locator('[data-testid="load-line"]').textContent()).toBe('数据加载异常');
    expect(await screen.locator('[data-testid="step"], [data-testid="decision-bar"], [data-testid="notice-result"]').count()).toBe(0);
  });

  it('a to-do detail isolates the server\'s names from the dates beside them, and long values wrap', async () => {
    const matter = app.standin.ctx.db.waitDo.find((w: { obj: { NoticeID: string } }) => w.obj.NoticeID === 'wd-8');
    // Changes the stored record in place, before the screen asks for it. The control character at
    // the end of a name could turn round the text after it, such as the date, and LONG fills the
    // fields that have to wrap.
    Object.assign(matter.obj, { CheckUser: `张安全${RLO}`, NoticeGrantUser: `周站长${RLO}`, NoticeContent: LONG, ReplyContent: LONG, NoticeType: LONG });
    await follow(app, '#/menus/daily/waitinfo/wd-8/rp-8/8');
    await waitForScreen(app, 'daily-waitinfo');
    const screen = on('daily-waitinfo');
    await expect.poll(() => screen.locator('[data-testid="check-user"]').textContent()).toBe(`张安全${RLO}`);
    // Reads the computed style and not the markup, so it holds whether the isolation comes from a
    // bdi element or from a style rule.
    const isolated = await screen.locator('[data-testid="check-user"], [data-testid="check-time"], [data-testid="notice-result"] bdi, [data-testid="step"] .muted bdi').evaluateAll((els) => els.map((e) => getComputedStyle(e).unicodeBidi));
    // The set folds equal values together: one element that is not isolated adds a second value
    // and fails, and so does finding no elements, which gives an empty set.
    expect(new Set(isolated)).toEqual(new Set(['isolate']));
    expect(await screen.locator('[data-testid="check-time"]').textContent()).toBe('2018-03-05');
    // Includes the two decision buttons, which the long values must not push off the screen.
    expect(await fitsScreen(screen.locator('.line, [data-testid="decide-pass"], [data-testid="decide-fail"]'))).toBe(true);
  });
});
