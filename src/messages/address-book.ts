// The address book of the main server: its categories and the top nodes of each category's tree,
// which the address-book screens and the group creation's people picker all read. Every request
// is a plain GET with the token header and no cache-breaking key; an answer is used only when it
// is a success that carries its list, anything else (a request unanswered after a minute too)
// counts as not loaded (null).
import type { RequestSpec } from '../platform/http';
import type { ScreenContext } from '../shell/context';
import { ask, LOOKUP_TIMEOUT_MS, recordsOf, textOf } from '../shell/reply';

export const CATEGORY_PATH = '/api/addressbook/getaddressbookcategory';
/** the server's cached trees: the category list and the people picker */
export const TREE_CACHE_PATH = '/api/addressbook/getaddressbooktreecache';
/** the trees built on request: the tree screen and its search */
export const TREE_PATH = '/api/addressbook/getaddressbooktree';
export type TreePath = typeof TREE_CACHE_PATH | typeof TREE_PATH;

/** The category codes, which are also the `keycode` of their trees, in the order the server lists them. */
export const CATEGORY_CODES = ['sysorg', 'company', 'project'] as const;

/** One category: `Code` is its tree's `keycode`, `Name` its caption. */
export interface AddressBookCategory {
  Code: string;
  Name: string;
}

/** One node of a tree. For a person, `text` is the full name followed by the phone in parentheses. */
export interface AddressBookNode {
  id: unknown;
  text: string;
  children: AddressBookNode[];
}

type AddressBookContext = Pick<ScreenContext, 'http' | 'clock' | 'settings'>;

export function categoryRequest(base: string): RequestSpec {
  return { method: 'GET', base, path: CATEGORY_PATH };
}

/** A tree's request; `keyword` undefined leaves the key out, the empty text sends it empty. */
export function treeRequest(base: string, path: TreePath, keycode: string, keyword?: string): RequestSpec {
  return { method: 'GET', base, path, query: keyword === undefined ? [['keycode', keycode]] : [['keycode', keycode], ['keyword', keyword]] };
}

export function toCategory(row: Record<string, unknown>): AddressBookCategory {
  return { Code: textOf(row.Code), Name: textOf(row.Name) };
}

export function toNode(row: Record<string, unknown>): AddressBookNode {
  return { id: row.id, text: textOf(row.text), children: (recordsOf(row.children) ?? []).map(toNode) };
}

async function loadRows<T>(ctx: AddressBookContext, request: RequestSpec, toRow: (row: Record<string, unknown>) => T): Promise<T[] | null> {
  // a server that never answers must not keep "数据加载中！" up, nor the picker half filled, for good
  const reply = await ask(ctx, request, { timeoutMs: LOOKUP_TIMEOUT_MS });
  if (reply.kind !== 'ok') return null;
  const rows = recordsOf(reply.record.rows);
  return rows ? rows.map(toRow) : null;
}

/** The categories in the order received, or null when they did not load. */
export function loadCategories(ctx: AddressBookContext): Promise<AddressBookCategory[] | null> {
  return loadRows(ctx, categoryRequest(ctx.settings.ApiEndpoint.url), toCategory);
}

/** The top nodes of one category's tree, or null when they did not load. */
export function loadTree(ctx: AddressBookContext, path: TreePath, keycode: string, keyword?: string): Promise<AddressBookNode[] | null> {
  return loadRows(ctx, treeRequest(ctx.settings.ApiEndpoint.url, path, keycode, keyword), toNode);
}
