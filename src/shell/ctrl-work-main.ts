// The work menu: the picture tiles of the work lists, chosen by the user's module type and the
// spot-test flag as they are stored when the screen is entered.
import { ref } from 'vue';
import type { ScreenContext } from './context';
import type { StateName } from './routes';

export interface WorkTile {
  /** the tile's place in the full table, 1 to 9 */
  order: number;
  picture: string;
  address: string;
  state: StateName;
  /** the feature's name, drawn in the picture and given as its alternative text */
  name: string;
  shown: (moduleType: number | null, choucemodule: string | null) => boolean;
}

const always = () => true;
const notQualityServer = (m: number | null) => m !== -1;

export const workTiles: readonly WorkTile[] = [
  { order: 1, picture: 'images/images/work_02.png', address: '#/menus/work/qualitylist', state: 'menus.work-quality', name: '质量验收', shown: (m) => m === -1 },
  { order: 2, picture: 'images/images/work_03.png', address: '#/menus/work/hiddenlist', state: 'menus.work-hidden', name: '隐蔽消息', shown: (m) => m === 2 || m === -1 },
  { order: 3, picture: 'images/images/work_04.png', address: '#/menus/work/video', state: 'menus.work-video', name: '影像记录', shown: always },
  { order: 4, picture: 'images/images/work_05.png', address: '#/menus/work/deallist', state: 'menus.work-deallist', name: '整改处理', shown: always },
  { order: 5, picture: 'images/images/work_06.png', address: '#/menus/work/projects', state: 'menus.work-projects', name: '移动执法', shown: notQualityServer },
  { order: 6, picture: 'images/images/work_11.png', address: '#/menus/work/boardlist', state: 'menus.work-boardlist', name: '项目看板', shown: notQualityServer },
  { order: 7, picture: 'images/images/work_12.png', address: '#/menus/work/acceptlist', state: 'menus.work-acceptlist', name: '工程验收', shown: (m) => m === 2 || m === 3 },
  { order: 8, picture: 'images/images/work_07.png', address: '#/menus/work/pointslist', state: 'menus.work-pointslist', name: '扣分处罚', shown: notQualityServer },
  { order: 9, picture: 'images/images/work_13.png', address: '#/menus/work/choucelist', state: 'menus.work-choucelist', name: '监督抽测', shown: (_m, flag) => flag === 'true' },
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
