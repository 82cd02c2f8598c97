// The address book's category list: the categories, each folding on its own, and under an
// unfolded one the top nodes of its tree. Loaded once, when the screen is built: the categories,
// then the three cached trees one after another, each asked for only once the one before it came.
// A request that fails stops the chain there; what came before stays, without nodes, and one
// plain line says that the rest did not load.
import { computed, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { CATEGORY_CODES, TREE_CACHE_PATH, loadCategories, loadTree, type AddressBookCategory, type AddressBookNode } from './address-book';
import { EMPTY_TEXT, listLine, type LoadState } from '../shell/lines';

/** A category as the screen shows it: folded until first tapped, its nodes once all trees came. */
export interface MailGroup extends AddressBookCategory {
  show: boolean;
  nodes: AddressBookNode[];
}

export function ctrlWorkMaillist(ctx: ScreenContext) {
  const groups = ref<MailGroup[]>([]);
  const state = ref<LoadState>('loading');
  /** under the categories: why the book shows nothing, or that its people did not all load */
  const line = computed(() => listLine(state.value, groups.value.length));

  async function load() {
    const categories = await loadCategories(ctx);
    if (!categories) return void (state.value = 'failed');
    groups.value = categories.map((c) => ({ ...c, show: false, nodes: [] }));
    const trees: AddressBookNode[][] = [];
    for (const code of CATEGORY_CODES) {
      const tree = await loadTree(ctx, TREE_CACHE_PATH, code);
      if (!tree) return void (state.value = 'failed');
      trees.push(tree);
    }
    // by position, as the server lists the categories; a further category has no tree
    groups.value.forEach((g, i) => (g.nodes = trees[i] ?? []));
    state.value = 'done';
  }

  /** the line under an unfolded category: empty once its tree came without people */
  function emptyLine(group: MailGroup): string {
    return state.value === 'done' && group.nodes.length === 0 ? EMPTY_TEXT : '';
  }

  function toggleGroup(group: MailGroup) {
    group.show = !group.show;
  }
  function isGroupShown(group: MailGroup): boolean {
    return group.show;
  }

  const loaded = load();

  return { groups, line, emptyLine, toggleGroup, isGroupShown, loaded };
}
