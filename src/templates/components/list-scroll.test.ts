/*
 * Drives a list's scroller through its screen being shown, left and shown again, with a plain
 * object in place of the scrolling element. The helper lets each test choose when the element
 * becomes known relative to those screen events, since the scroller must cope with either order.
 * The last table checks separately how a further page is told from a new list.
 */
import { describe, expect, it } from 'vitest';
import { ScreenHandle } from '../../shell/navigator';
import { createListScroller, rowsAppended } from './list-scroll';
import { flush } from '../../../test/support/fakes';

/** A kept list screen, its content's scrolling element and the list's scroller. */
function keptList() {
  const handle = new ScreenHandle('menus.work-deallist', {}, () => undefined);
  const el = { scrollTop: 0 } as HTMLElement;
  const attached: number[] = [];
  // Records the offset at the moment the hook runs, which shows that the saved offset is written
  // back before anything is measured.
  const scroller = createListScroller(handle, { settled: () => flush(), attached: (e) => attached.push(e.scrollTop) });
  let found!: (el: HTMLElement) => void;
  // The scroller calls the lookup at once, so the resolver is already set when this line returns;
  // the lookup then stays pending until the test resolves it.
  scroller.start(() => new Promise<HTMLElement>((r) => (found = r)));
  return {
    handle,
    el,
    scroller,
    attached,
    /** the kit hands over its scrolling element */
    found: async () => {
      found(el);
      await flush(20);
    },
    show: async () => {
      handle.activate();
      handle.pageMounted();
      await flush(20);
    },
    hide: () => handle.deactivate(),
  };
}

describe('the scroll offset of a list on a kept screen', () => {
  it('is read as the screen is left and written back when it shows again, after the browser forgot it', async () => {
    const t = keptList();
    await t.show();
    await t.found();
    expect(t.scroller.element.value).toBe(t.el);
    t.el.scrollTop = 1981;
    t.hide();
    // hidden, the list has no element: its rows are not measured at 0 px
    expect(t.scroller.element.value).toBeNull();
    // Stands in for the browser dropping the offset of a hidden element; without it the write-back
    // would go unnoticed.
    t.el.scrollTop = 0;
    await t.show();
    expect(t.scroller.element.value).toBe(t.el);
    expect(t.el.scrollTop).toBe(1981);
    // what sits above the rows is measured again each time the list is back
    expect(t.attached).toEqual([0, 1981]);
  });

  it.each([
    { name: 'a list replaced while hidden comes back at its top', whileHidden: (t: ReturnType<typeof keptList>) => t.scroller.toTop(), top: 0 },
    { name: 'a list left and shown again twice keeps the offset of the first leave', whileHidden: async (t: ReturnType<typeof keptList>) => (await t.show(), t.hide()), top: 640 },
  ])('$name', async ({ whileHidden, top }) => {
    const t = keptList();
    await t.show();
    await t.found();
    t.el.scrollTop = 640;
    t.hide();
    t.el.scrollTop = 0;
    // One case returns nothing and the other a promise, so both are awaited. With no element
    // attached, toTop only replaces the saved 640 with 0, and the next show applies it.
    await whileHidden(t);
    await t.show();
    expect(t.el.scrollTop).toBe(top);
  });

  it('a list whose screen is left before the kit gave its element takes it only when shown again', async () => {
    const t = keptList();
    await t.show();
    t.hide();
    // The lookup answers while the screen is hidden, so the element is remembered but not handed
    // to the list.
    await t.found();
    expect(t.scroller.element.value).toBeNull();
    t.el.scrollTop = 120;
    await t.show();
    expect(t.scroller.element.value).toBe(t.el);
    // nothing was read on leaving: the element's own offset stands
    expect(t.el.scrollTop).toBe(120);
  });

  it('a screen left again before it was drawn stays without the element', async () => {
    const t = keptList();
    await t.show();
    await t.found();
    t.el.scrollTop = 300;
    t.hide();
    t.handle.activate();
    // Leaving here finds no element attached, so the saved 300 is not overwritten, and the changed
    // turn makes any pending step of the enter give way.
    t.hide();
    await flush(20);
    expect(t.scroller.element.value).toBeNull();
    t.el.scrollTop = 0;
    await t.show();
    expect(t.el.scrollTop).toBe(300);
  });

  it('a released list takes nothing back: not at its screen entered, not from a late element', async () => {
    const t = keptList();
    await t.show();
    // Released while the lookup is still pending: the late answer is dropped, so later enters have
    // no element to attach.
    t.scroller.release();
    await t.found();
    expect(t.scroller.element.value).toBeNull();
    t.hide();
    await t.show();
    expect(t.scroller.element.value).toBeNull();
    expect(t.attached).toEqual([]);
  });

  it('a list outside any screen takes its element as soon as it is known', async () => {
    const el = { scrollTop: 0 } as HTMLElement;
    // Without a screen the list counts as shown until it is released, and the attached hook may be
    // left out.
    const scroller = createListScroller(null, { settled: () => flush() });
    scroller.start(async () => el);
    await flush(20);
    expect(scroller.element.value).toBe(el);
    el.scrollTop = 500;
    scroller.toTop();
    expect(el.scrollTop).toBe(0);
  });
});

describe('rows appended or a new list', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };
  const c = { id: 'c' };
  it.each([
    { name: 'a further page', before: [a, b], after: [a, b, c], appended: true },
    { name: 'the first page of an empty list', before: [], after: [a], appended: false },
    { name: 'a refresh with rows equal in content (new objects)', before: [a, b], after: [{ id: 'a' }, { id: 'b' }], appended: false },
    { name: 'a shorter list', before: [a, b, c], after: [a, b], appended: false },
    { name: 'the same first row, then other rows', before: [a, b], after: [a, c, b], appended: false },
    { name: 'an emptied list', before: [a], after: [], appended: false },
  ])('$name', ({ before, after, appended }) => {
    // Rows are compared by identity, and only at the first and the old last position. For a, b
    // becoming a, c, b, index 1 holds c instead of b, so it is a new list.
    expect(rowsAppended(before, after)).toBe(appended);
  });
});
