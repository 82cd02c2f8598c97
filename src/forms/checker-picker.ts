// The checker picker of the inspection forms: the users who may be named as inspectors, the
// current user and the default inspectors ticked at the start, and the picked users kept as a
// list of ids and a names text. The safety form asks two properties of the current user first
// (Sunday engineer, member of the 环督科 section); the quality form asks none and ticks nobody.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { lookup, NAMES_SEPARATOR, type LookupContext } from './lookups';

export interface CheckUserItem {
  UserID: string;
  TrueName: string;
  checked?: boolean;
  [key: string]: unknown;
}

/** What the picker keeps on its form's record. */
export interface CheckerState {
  CheckUserList?: CheckUserItem[];
  defaultSafeUserIds?: string[];
  CheckUserIDList: string[];
  CheckUserNames: string;
}

/** Flags: true, false, or undefined while their request has not ended. */
export interface CheckerFlags {
  issundayengineer?: boolean;
  ishuanduke?: boolean;
}

/** A `UserIdList` text as a list; the empty or absent text is the empty list; parts are not trimmed. */
export function checkUserListStrToArr(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  return text.split(',');
}

/** Rebuilds the ids and the names text from the ticks, in list order. */
export function updateCheckUser(state: CheckerState): void {
  const ticked = (state.CheckUserList ?? []).filter((u) => u.checked === true);
  state.CheckUserIDList = ticked.map((u) => u.UserID);
  state.CheckUserNames = ticked.map((u) => u.TrueName).join(NAMES_SEPARATOR);
}

/** Ticks the users of the current selection (keeping the ticks there) and rebuilds it from the ticks. */
export function editCheckuser(state: CheckerState): void {
  const ids = new Set(state.CheckUserIDList);
  for (const u of state.CheckUserList ?? []) if (ids.has(u.UserID)) u.checked = true;
  updateCheckUser(state);
}

/**
 * Ticks the current user (unless told not to) and every entry of the default ids, then rebuilds
 * the picked lists. It only ever sets ticks.
 */
export function initCheckUser(state: CheckerState, currentUserId: string | null, tickCurrent: boolean): void {
  const list = state.CheckUserList ?? [];
  if (tickCurrent) {
    const me = list.find((u) => u.UserID === currentUserId);
    if (me) {
      me.checked = true;
      updateCheckUser(state);
    }
  }
  for (const id of state.defaultSafeUserIds ?? []) {
    for (const u of list) if (u.UserID === id) u.checked = true;
  }
  updateCheckUser(state);
}

function isUser(row: unknown): row is CheckUserItem {
  return !!row && typeof row === 'object';
}

/** Rows of the users list as the picker can use them; other rows of the reply are dropped. */
export function userRows(value: unknown): CheckUserItem[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isUser).map((u) => ({ ...u, UserID: String(u.UserID ?? ''), TrueName: String(u.TrueName ?? '') }));
}

export interface CheckerOptions {
  /** the users list's module: 1 safety, 2 quality */
  moduleType: 1 | 2;
  /** ask the Sunday-engineer and 环督科 flags, then load and tick the defaults (the safety form) */
  safetyDefaults: boolean;
  /** the form's project (its defaults) */
  proId: string | undefined;
}

type PickerContext = LookupContext & Pick<ScreenContext, 'storage'>;

/**
 * Loads and holds the picker of one form. `requests` are the look-ups that a form's loading
 * overlay waits for (the flags and the users list); the defaults follow them on their own.
 */
export function createCheckerPicker(ctx: PickerContext, state: CheckerState, options: CheckerOptions) {
  const flags = reactive<CheckerFlags>({});

  const get = (path: string, query?: Parameters<typeof lookup>[2]) => lookup(ctx, path, query);

  // A flag is known only from an answer with code 200; a request that fails or is refused leaves
  // it unset, which is neither answer: the current user is then not ticked as an inspector unless
  // he is known not to be a Sunday engineer, and the 检查人员 row that depends on it is not shown.
  async function flag(path: string, key: keyof CheckerFlags): Promise<void> {
    const reply = await get(path);
    if (reply) flags[key] = reply.obj === true;
  }

  const httpGetissundayengineer = () => flag('/api/check/issundayengineer', 'issundayengineer');
  const httpGetishuanduke = () => flag('/api/check/ishuanduke', 'ishuanduke');

  async function httpGetCheckUserList(): Promise<boolean> {
    const reply = await get('/api/check/checkuserlist', [['moduleType', options.moduleType]]);
    const rows = reply ? userRows(reply.row) : null;
    if (!rows) return false;
    state.CheckUserList = rows;
    return true;
  }

  async function httpGetDefaultCheckUserList(): Promise<boolean> {
    const reply = await get('/api/check/getprojectcheckuserids', [['projectId', options.proId ?? '']]);
    if (!reply) return false;
    state.defaultSafeUserIds = checkUserListStrToArr(reply.safeUserIds);
    return true;
  }

  async function httpgethuandukeuserlist(): Promise<boolean> {
    const reply = await get('/api/check/gethuandukeuserlist');
    if (!reply) return false;
    state.defaultSafeUserIds = checkUserListStrToArr(reply.obj);
    return true;
  }

  /** Starts the loading; resolves when the defaults have been applied (or could not be). */
  function load(): { requests: Promise<unknown>[]; settled: Promise<void> } {
    if (!options.safetyDefaults) {
      const list = httpGetCheckUserList();
      return { requests: [list], settled: list.then(() => undefined) };
    }
    const sunday = httpGetissundayengineer();
    const huanduke = httpGetishuanduke();
    const list = httpGetCheckUserList();
    // the choice of defaults and the current user's tick depend on both flags' answers, not on
    // which reply came first
    const settled = Promise.all([sunday, huanduke, list]).then(async ([, , listed]) => {
      if (!listed) return;
      const loaded = flags.ishuanduke === true ? await httpgethuandukeuserlist() : await httpGetDefaultCheckUserList();
      if (!loaded) return;
      initCheckUser(state, ctx.storage.get('userId'), flags.issundayengineer === false);
    });
    return { requests: [sunday, huanduke, list], settled };
  }

  /** The 检查人员 rows the safety form shows, by the flags. */
  const rows = computed(() => ({
    readOnly: flags.issundayengineer === true,
    opening:
      flags.ishuanduke === true || (flags.issundayengineer === false && flags.ishuanduke === false),
  }));

  return {
    flags,
    rows,
    load,
    updateCheckUser: () => updateCheckUser(state),
    httpGetCheckUserList,
    httpGetDefaultCheckUserList,
  };
}

export type CheckerPicker = ReturnType<typeof createCheckerPicker>;
