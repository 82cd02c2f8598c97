// The address book's category list: the categories, each folding on its own, and under an
// unfolded one the top nodes of its tree. Loaded once, when the screen is built: the categories,
// then the three cached trees one after another, each asked for only once the one before it came.
// A request that fails stops the chain there; what came before stays, without nodes.
import { ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { CATEGORY_CODES, TREE_CACHE_PATH, loadCategories, loadTree, type AddressBookCategory, type AddressBookNode } from './address-book';

/** A category as the screen shows it: folded until first tapped, its nodes once all trees came. */
export interface MailGroup extends AddressBookCategory {
  show: boolean;
  nodes: AddressBookNode[];
}

export function ctrlWorkMaillist(ctx: ScreenContext) {
  const groups = ref<MailGroup[]>([]);

  async function load() {
    const categories = await loadCategories(ctx);
    if (!categories) return;
    groups.value = categories.map((c) => ({ ...c, show: false, nodes: [] }));
    const trees: AddressBookNode[][] = [];
    for (const code of CATEGORY_CODES) {
      const tree = await loadTree(ctx, TREE_CACHE_PATH, code);
      if (!tree) return;
      trees.push(tree);
    }
    // by position, as the server lists the categories; a further category has no tree
    groups.value.forEach((g, i) => (g.nodes = trees[i] ?? []));
  }

  function toggleGroup(group: MailGroup) {
    group.show = !group.show;
  }
  function isGroupShown(group: MailGroup): boolean {
    return group.show;
  }

  const loaded = load();

  return { groups, toggleGroup, isGroupShown, loaded };
}
