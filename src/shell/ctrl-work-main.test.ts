/*
 * Checks which tiles the work menu offers for the stored module type and spot-test flag, and where
 * a tap on them leads. The keys are put in storage before the menu is built, and the tiles are
 * then compared by their order numbers. One case changes storage afterwards to show that the
 * choice is refreshed only when the screen is entered again.
 */
import { describe, it, expect } from 'vitest';
import { makeContext } from '../../test/support/fakes';
import { ctrlWorkMain } from './ctrl-work-main';

/**
 * Builds a new menu for each set of keys, so no case sees the tiles of another.
 */
function tileOrders(keys: Record<string, string>) {
  const ctx = makeContext({ keys });
  return ctrlWorkMain(ctx).tiles.value.map((t) => t.order);
}

describe('work menu', () => {
  // An empty or absent module type gives the same tiles as "1". Tile 9 depends on the flag alone
  // and is added to whatever the type allows, but only for the exact text "true"; "TRUE" does not
  // count.
  it.each([
    ['"1"', { moduletype: '1' }, [3, 4, 5, 6, 8]],
    ['"2"', { moduletype: '2' }, [2, 3, 4, 5, 6, 7, 8]],
    ['"3"', { moduletype: '3' }, [3, 4, 5, 6, 7, 8]],
    ['"-1"', { moduletype: '-1' }, [1, 2, 3, 4]],
    ['empty', { moduletype: '' }, [3, 4, 5, 6, 8]],
    ['absent', {}, [3, 4, 5, 6, 8]],
    ['"1" with spot tests', { moduletype: '1', choucemodule: 'true' }, [3, 4, 5, 6, 8, 9]],
    ['"-1" with spot tests', { moduletype: '-1', choucemodule: 'true' }, [1, 2, 3, 4, 9]],
    ['"3" with flag "false"', { moduletype: '3', choucemodule: 'false' }, [3, 4, 5, 6, 7, 8]],
    ['"2" with flag "TRUE"', { moduletype: '2', choucemodule: 'TRUE' }, [2, 3, 4, 5, 6, 7, 8]],
  ])('module type %s shows tiles %j', (_n, keys, orders) => {
    expect(tileOrders(keys)).toEqual(orders);
  });

  it('module type -1 sees exactly quality nodes, concealed works, image records and rectification', () => {
    const ctx = makeContext({ keys: { moduletype: '-1' } });
    expect(ctrlWorkMain(ctx).tiles.value.map((t) => [t.name, t.address, t.picture])).toEqual([
      ['质量验收', '#/menus/work/qualitylist', 'images/images/work_02.png'],
      ['隐蔽消息', '#/menus/work/hiddenlist', 'images/images/work_03.png'],
      ['影像记录', '#/menus/work/video', 'images/images/work_04.png'],
      ['整改处理', '#/menus/work/deallist', 'images/images/work_05.png'],
    ]);
  });

  // Type 3 with the flag shows tiles 3 to 9. Tiles 1 and 2 have their addresses checked in the
  // case above.
  it('a tap follows the tile address', () => {
    const ctx = makeContext({ keys: { moduletype: '3', choucemodule: 'true' } });
    const vm = ctrlWorkMain(ctx);
    for (const t of vm.tiles.value) vm.open(t);
    expect(ctx.nav.calls).toEqual(
      ['#/menus/work/video', '#/menus/work/deallist', '#/menus/work/projects', '#/menus/work/boardlist', '#/menus/work/acceptlist', '#/menus/work/pointslist', '#/menus/work/choucelist'].map((address) => ({ kind: 'follow', address })),
    );
  });

  it('reads the keys again at each entry, not while shown', () => {
    const ctx = makeContext({ keys: { moduletype: '1' } });
    const vm = ctrlWorkMain(ctx);
    // Written straight to the backing store while the menu is shown; the tiles stay as they were
    // until the next entry.
    ctx.backend.setItem('choucemodule', 'true');
    expect(vm.tiles.value.map((t) => t.order)).toEqual([3, 4, 5, 6, 8]);
    ctx.enter();
    expect(vm.tiles.value.map((t) => t.order)).toEqual([3, 4, 5, 6, 8, 9]);
  });

  it('showDeving shows "功能开发中..." for half a second', () => {
    const ctx = makeContext();
    ctrlWorkMain(ctx).showDeving();
    expect(ctx.ui.calls).toEqual([{ kind: 'hide' }, { kind: 'toast', text: '功能开发中...', durationMs: 500 }]);
  });
});
