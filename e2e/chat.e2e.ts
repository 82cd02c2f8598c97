// Two phones on one chat server: the station's 王综合 starts a group with 周站长 from the address
// book, both write in its room (one message holding markup, which shows as the text it is, and a
// web address, which becomes a link), 王综合 publishes a notice, and 周站长 reads it.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openApp, waitForScreen, screenSelector, follow, type App } from './harness';

const LIST = 'work-meetinglist';
const ROOM = 'work-meeting';
const NOTICES = 'work-meetingNotice';
const NOTICE = 'work-meetingNoticedetail';
const MARKUP = '<img src=x onerror="window.__injected=1">看 https://example.test/plan?id=7';

interface Frame {
  Type: number;
  Content: Record<string, unknown>;
}

describe('group chat between two phones', () => {
  let creator: App;
  let member: App;
  const on = (app: App, pageId: string) => app.page.locator(screenSelector(pageId));
  const modal = (app: App) => app.page.locator('ion-modal:not(.overlay-hidden)').last();
  const frames = () => (creator.standin.ctx as unknown as { chatLog: Frame[] }).chatLog;

  async function openRoom(app: App, name: string) {
    await follow(app, '#/menus/work/meetinglist');
    await waitForScreen(app, LIST);
    const card = on(app, LIST).locator('[data-testid="group-card"]', { hasText: name });
    await card.click();
    await waitForScreen(app, ROOM);
    await expect.poll(() => on(app, ROOM).locator('[data-testid="room-loading"]').count()).toBe(0);
  }

  async function send(app: App, text: string) {
    await on(app, ROOM).locator('[data-testid="room-input"]').fill(text);
    await on(app, ROOM).locator('[data-testid="room-send"]').click();
  }

  const messages = (app: App) => on(app, ROOM).locator('[data-testid="message-text"]').allTextContents();

  beforeAll(async () => {
    creator = await openApp({ chat: true });
    member = await openApp({ chat: true, alongside: creator });
    await creator.goto();
    await creator.login('both', 'quanbu123');
    await member.goto();
    await member.login('zhanzhang', 'zhanzhang123');
  });
  afterAll(() => {
    expect(creator.standin.refusals()).toEqual([]);
  });

  it('creates a group from the address book, with the creator in it once', async () => {
    await follow(creator, '#/menus/work/meetinglist');
    await waitForScreen(creator, LIST);
    await expect.poll(() => on(creator, LIST).locator('[data-testid="group-card"]').allTextContents()).toEqual([expect.stringContaining('东区巡查群')]);
    await on(creator, LIST).locator('[data-testid="meeting-add"]').click();
    const picker = modal(creator);
    await picker.locator('[data-testid="group-header"]', { hasText: '监督站' }).click();
    await picker.locator('ion-checkbox', { hasText: '周站长(13800000007)' }).click();
    // the user ticked among the people is still one member
    await picker.locator('ion-checkbox', { hasText: '王综合(13800000003)' }).click();
    await picker.locator('[data-testid="picker-create"]').click();
    const form = modal(creator);
    await expect.poll(() => form.locator('[data-testid="form-count"]').textContent()).toBe('2');
    await form.locator('[data-testid="form-name"] input').fill('夜班/巡查');
    await form.locator('[data-testid="form-confirm"]').click();
    await expect.poll(() => on(creator, LIST).locator('[data-testid="group-card"]').allTextContents()).toContainEqual(expect.stringContaining('夜班/巡查'));
    const created = frames().find((f) => f.Type === 0 && f.Content.GroupOperation === 0)!;
    expect(created.Content).toMatchObject({ Creater: '王综合', GroupName: '夜班/巡查', Leaguers: '王综合(13800000003),周站长(13800000007)', CreaterPhone: '13800000003' });
  });

  it('exchanges messages, markup shown as text and an address as a link', async () => {
    await openRoom(member, '夜班/巡查');
    await openRoom(creator, '夜班/巡查');
    // the name travels in the address as one segment
    expect(await creator.page.evaluate(() => location.hash)).toMatch(/#\/menus\/work\/meeting\/g-\d+\/%E5%A4%9C%E7%8F%AD%2F/);
    expect(await on(creator, ROOM).locator('.screen-title').textContent()).toBe('夜班/巡查');
    expect(await messages(creator)).toEqual([]);

    await send(creator, MARKUP);
    await expect.poll(() => messages(member)).toEqual([MARKUP]);
    const link = on(member, ROOM).locator('[data-testid="message-text"] a');
    expect(await link.getAttribute('href')).toBe('https://example.test/plan?id=7');
    expect(await on(member, ROOM).locator('[data-testid="message-text"] img').count()).toBe(0);
    expect(await member.page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
    expect(await on(creator, ROOM).locator('[data-testid="message-text"]').count()).toBe(1);
    expect(await on(creator, ROOM).locator('[data-testid="room-input"]').inputValue()).toBe('');

    await send(member, '收到\n马上到');
    await expect.poll(() => messages(creator)).toEqual([MARKUP, '收到马上到']);
    await creator.page.screenshot({ path: '/tmp/chat-room.png' });
    expect(await on(creator, ROOM).locator('[data-testid="message"]').last().getAttribute('class')).not.toContain('own');
    expect(await on(creator, ROOM).locator('[data-testid="message"] .text br').count()).toBe(1);
    // the history asked for after a send brings the same two, in the same order
    await creator.page.waitForTimeout(2500);
    expect(await messages(creator)).toEqual([MARKUP, '收到马上到']);
  });

  it('publishes a notice that the member then reads', async () => {
    await creator.screen().locator('[data-testid="meeting-details"]').click();
    await modal(creator).locator('[data-testid="details-notices"]').click();
    await waitForScreen(creator, NOTICES);
    await on(creator, NOTICES).locator('[data-testid="notice-add"]').click();
    const form = modal(creator);
    await form.locator('[data-testid="publish-title"] input').fill('今晚集合');
    await form.locator('[data-testid="publish-content"] textarea').fill('<b>八点</b> 东门');
    await form.locator('[data-testid="publish-send"]').click();
    await creator.page.locator('.message-overlay', { hasText: '操作成功！' }).waitFor();
    await on(creator, NOTICES).getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => on(creator, NOTICES).locator('[data-testid="notice-card"]').count()).toBe(1);

    await member.screen().locator('[data-testid="meeting-details"]').click();
    await modal(member).locator('[data-testid="details-notices"]').click();
    await waitForScreen(member, NOTICES);
    expect(await on(member, NOTICES).locator('[data-testid="notice-add"]').count()).toBe(0);
    const card = on(member, NOTICES).locator('[data-testid="notice-card"]');
    await expect.poll(() => card.locator('[data-testid="notice-readers"]').textContent()).toBe('0人已读');
    await card.click();
    await waitForScreen(member, NOTICE);
    await expect.poll(() => on(member, NOTICE).locator('[data-testid="detail-title"]').inputValue()).toBe('今晚集合');
    expect(await on(member, NOTICE).locator('[data-testid="detail-contents"]').inputValue()).toBe('<b>八点</b> 东门');
    expect(await on(member, NOTICE).locator('[data-testid="notice-edit"]').count()).toBe(0);
    await expect.poll(() => frames().filter((f) => f.Content.GroupOperation === 11).map((f) => f.Content.Creater)).toEqual(['周站长']);

    await on(member, NOTICE).locator('[data-testid="notice-stats"]').click();
    await expect.poll(() => modal(member).locator('[data-testid="stats-tab"]').allTextContents()).toEqual(['已读（0)', '未读（2)'].map((t) => expect.stringContaining(t)));
    expect(await modal(member).locator('[data-testid="stats-unread"] li').allTextContents()).toEqual(['王综合', '周站长']);
    await member.page.screenshot({ path: '/tmp/chat-stats.png' });
    await member.page.keyboard.press('Escape');
    await member.screen().locator('[data-testid="back"]').click();
    await waitForScreen(member, NOTICES);
    await expect.poll(() => card.locator('[data-testid="notice-readers"]').textContent()).toBe('1人已读');
  });
});
