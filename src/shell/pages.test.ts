import { describe, expect, it } from 'vitest';
import { routes, unregisteredControllers, type RouteEntry } from './routes';
import { pageLoader } from './pages';

// Screens that show the plain placeholder page for now. A state whose page file is missing must
// be listed here, and one whose page exists must not be: a mistyped page path in the route table
// fails this test instead of showing an empty screen.
const placeholders = new Set([
  'menus.work-reply',
]);

const screens = (routes as readonly RouteEntry[]).filter((r) => r.name !== 'menus');

describe('pages of the route table', () => {
  it('every state has its page file or is knowingly a placeholder', () => {
    const missing = screens.filter((r) => !pageLoader(r.page)).map((r) => r.name);
    expect(missing.sort()).toEqual([...placeholders].sort());
  });

  it('every page that the frame can show has a title', () => {
    const built = screens.filter((r) => pageLoader(r.page) && r.tabBar !== 'never' && !unregisteredControllers.has(r.controller ?? ''));
    expect(built.filter((r) => !r.title).map((r) => r.name)).toEqual([]);
  });
});
