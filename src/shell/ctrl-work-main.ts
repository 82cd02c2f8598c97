// The work menu: the picture tiles of the work lists, chosen by the user's module type and the
// spot-test flag as they are stored when the screen is entered.
import { ref } from 'vue';
import type { ScreenContext } from './context';
import type { StateName } from './routes';
import { linkTo } from './router';

export interface WorkTile {
  /** the tile's place in the full table, 1 to 9 */
  order: number;
  picture: string;
  /** the address the tile opens, the link of its state */
  address: string;
  state: StateName;
  /** the feature's name, drawn in the picture and given as its alternative text */
  name: string;
  shown: (moduleType: number | null, choucemodule: string | null) => boolean;
}

const always = () => true;
const notQualityServer = (m: number | null) => m !== -1;

const tile = (order: number, picture: string, state: StateName, name: string, shown: WorkTile['shown']): WorkTile => ({
  order,
  picture: `images/images/${picture}.png`,
  address: linkTo(state),
  state,
  name,
  shown,
});

export const workTiles: readonly WorkTile[] = [
  tile(1, 'work_02', 'menus.work-quality', '质量验收', (m) => m === -1),
  tile(2, 'work_03', 'menus.work-hidden', '隐蔽消息', (m) => m === 2 || m === -1),
  tile(3, 'work_04', 'menus.work-video', '影像记录', always),
  tile(4, 'work_05', 'menus.work-deallist', '整改处理', always),
  tile(5, 'work_06', 'menus.work-projects', '移动执法', notQualityServer),
  tile(6, 'work_11', 'menus.work-boardlist', '项目看板', notQualityServer),
  tile(7, 'work_12', 'menus.work-acceptlist', '工程验收', (m) => m === 2 || m === 3),
  tile(8, 'work_07', 'menus.work-pointslist', '扣分处罚', notQualityServer),
  tile(9, 'work_13', 'menus.work-choucelist', '监督抽测', (_m, flag) => flag === 'true'),
];

/** The number a stored module type spells; the empty text and an absent key are no module type. */
export function moduleTypeOf(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isNaN(n) ? null : n;
}

export function tilesFor(moduletype: string | null, choucemodule: string | null): WorkTile[] {
  const m = moduleTypeOf(moduletype);
  return workTiles.filter((t) => t.shown(m, choucemodule));
}

export function ctrlWorkMain(ctx: ScreenContext) {
  const modeType = ref<string | null>(null);
  const choucemodule = ref<string | null>(null);
  const tiles = ref<WorkTile[]>([]);

  // read again at every entry: a new login or a late spot-test flag shows at the next visit
  function build() {
    modeType.value = ctx.storage.get('moduletype');
    choucemodule.value = ctx.storage.get('choucemodule');
    tiles.value = tilesFor(modeType.value, choucemodule.value);
  }
  build();
  ctx.onEnter(build);

  function open(tile: WorkTile) {
    ctx.nav.follow(tile.address);
  }

  /** Carried by the screen; no control invokes it. */
  function showDeving() {
    ctx.ui.hideLoading();
    ctx.ui.toast('功能开发中...', 500);
  }

  return { modeType, choucemodule, tiles, open, showDeving };
}
