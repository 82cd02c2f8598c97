// One category's tree in the address book, with a keyword search. "数据加载中！" shows while a
// request runs and goes whatever its outcome; only a successful answer replaces the rows, so a
// failed search leaves the rows that were shown, with a line saying that it failed.
import { computed, ref, shallowRef } from 'vue';
import type { ScreenContext } from '../shell/context';
import { TREE_PATH, loadTree, type AddressBookNode } from './address-book';
import { listLine, type LoadState } from '../shell/lines';

export const LOADING_TEXT = '数据加载中！';

export function ctrlWorkMaillistCon(ctx: ScreenContext) {
  const code = ctx.params.code ?? '';
  const name = ctx.params.name ?? '';
  const searchName = ref('');
  const nodes = shallowRef<AddressBookNode[]>([]);
  const state = ref<LoadState>('loading');
  const line = computed(() => listLine(state.value, nodes.value.length));
  /** the latest request: an answer to an earlier one is dropped */
  let generation = 0;

  async function load(keyword?: string) {
    const mine = ++generation;
    ctx.ui.showLoading(LOADING_TEXT);
    const rows = await loadTree(ctx, TREE_PATH, code, keyword);
    if (mine !== generation) return;
    ctx.ui.hideLoading();
    if (rows) nodes.value = rows;
    state.value = rows ? 'done' : 'failed';
  }

  /** the "搜索" button: the keyword key goes even when the field is empty */
  function doRefresh(key?: string | null) {
    return load(key ?? '');
  }

  const loaded = load();

  return { code, name, searchName, nodes, line, doRefresh, loaded };
}
