// The one paged-list routine of the client: pages counted from 1, the reply's page count as the
// end, a refresh (pull-to-refresh or a search) restarting at page 1 with its key, the infinite
// scroll appending the next page. Lists that differ (another path for the first page, another
// reply shape, a list that keeps something of each answer) say so through the options.
//
// Requests of one list never overlap in a way that mixes their answers:
// - a refresh starts a new generation; every answer of an earlier generation is dropped when it
//   arrives, so a slow page 2 of the old key never lands on the new list;
// - while a page is on its way, a further `loadMore` sends nothing and waits for it, so each page
//   is asked for once and shown once, in page order (the infinite scroll and the entry's refresh
//   both ask for page 1 on entry);
// - every outcome (answer, refusal, transport failure, dropped answer) completes the refresher and
//   the infinite scroll that were waiting, so no spinner is left turning; a failure changes nothing
//   else and is not retried by itself, the next pull or scroll tries again;
// - the rows shown keep the key they were listed with (`listedKey`) until a refresh's first page
//   arrives: a search whose page 1 fails leaves the rows and their key, so a list that pages on
//   with `listedKey` asks for the next page of what it shows, never page 2 of the failed search;
// - a page that brings no row the list did not hold (none at all, or only rows already shown) ends
//   the paging until the next refresh or search, whatever page count the server claims: the
//   infinite scroll asks again at once after each page while the list does not fill the view, so
//   a server that answers empty pages past its end (or counts rows where it means pages) would
//   otherwise be asked for page after page, many a second.
import { shallowRef, ref, type Ref, type ShallowRef } from 'vue';
import type { Http, HttpResult, RequestSpec } from '../platform/http';
import { isRecord, readData } from '../shell/reply';

/** idle: more pages may follow; loading: a request is on its way; done: nothing more to ask for;
 *  error: the last request failed (the list is as it was and can be refreshed or scrolled again). */
export type PagedState = 'idle' | 'loading' | 'done' | 'error';

/** The refresher or the infinite scroll (`event.target` of ionRefresh / ionInfinite). */
export interface Completable {
  complete(): unknown;
}

export type PageKind = 'refresh' | 'more';

/** One answered page as the routine uses it. `rows` undefined: the reply had no list. */
export interface PageAnswer<Row> {
  rows: Row[] | undefined;
  /** the number of pages for the key sent */
  total: number;
  /** the whole reply, for lists that keep more of it */
  reply: Record<string, unknown>;
}

export interface PagedListOptions<Row> {
  http: Pick<Http, 'request'>;
  /** the request of one page; `kind` tells the first page of a refresh from a further page */
  request(page: number, key: string, kind: PageKind): RequestSpec;
  /** reads an answer; null when the server refused (default: `code` 200 with `total` and `rows`) */
  read?(data: unknown): PageAnswer<Row> | null;
  /** further pages of a searched list are appended only when not already in the list (default true) */
  containment?: boolean;
  /** called with each answer that is applied, after the list has changed */
  onAnswer?(answer: PageAnswer<Row>, kind: PageKind): void;
}

export interface PagedList<Row> {
  rows: ShallowRef<Row[]>;
  /** the next page to ask for */
  page: Ref<number>;
  page_count: Ref<number>;
  /** while true the infinite scroll is present */
  load_over: Ref<boolean>;
  state: Ref<PagedState>;
  /** true once a page has been answered and applied: an empty list then truly has no rows */
  answered: Ref<boolean>;
  /** the key the rows shown were listed with: a refresh's key, taken when its first page is applied */
  listedKey: Readonly<Ref<string>>;
  refresh(key?: string | null, done?: Completable | null): Promise<void>;
  loadMore(key?: string | null, done?: Completable | null): Promise<void>;
}

/** A page count from the reply; a missing or unreadable count ends the paging rather than
 *  letting the infinite scroll ask for pages without end. */
export function pageCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The main server's paged reply: `code` 200, `total` (pages), `rows`. A row that is not a record
 *  (a null in the list) is left out: the cards read fields of every row they show. */
export function readMainPage<Row>(data: unknown): PageAnswer<Row> | null {
  const reply = readData(data);
  if (reply.kind !== 'ok') return null;
  const { rows, total } = reply.record;
  return { rows: Array.isArray(rows) ? (rows.filter(isRecord) as Row[]) : undefined, total: pageCount(total), reply: reply.record };
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((v, i) => sameValue(v, bb[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** A 30-bit hash of a text, seeded (FNV-1a). */
function hashText(text: string, seed: number): number {
  let h = 0x811c9dc5 ^ seed;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h & 0x3fffffff;
}

const mix = (h: number, x: number) => Math.imul(h ^ x, 0x01000193) & 0x3fffffff;

/**
 * A number that rows equal field by field share (their fields in any order): rows of different
 * numbers are never equal, so a row is compared only with the few held rows of its own number,
 * never with every row of a long list (a page of fifty against a thousand rows held would be
 * fifty thousand comparisons at every page). A number, not a text, so that the index of a long
 * list holds no copy of its rows' texts.
 */
function fingerprint(v: unknown): number {
  if (typeof v === 'string') return hashText(v, 1);
  if (v === null || typeof v !== 'object') return hashText(String(v), typeof v === 'number' ? 2 : 3);
  if (Array.isArray(v)) {
    let h = 4;
    for (let i = 0; i < v.length; i++) h = mix(h, fingerprint(v[i]));
    return mix(h, v.length);
  }
  // a sum, which the order of the fields does not change
  const record = v as Record<string, unknown>;
  const keys = Object.keys(record);
  let sum = 0;
  for (let i = 0; i < keys.length; i++) sum = (sum + mix(hashText(keys[i]!, 5), fingerprint(record[keys[i]!]))) & 0x3fffffff;
  return mix(sum, keys.length);
}

/** The rows of a list by their fingerprints, for finding a row among them. */
class RowIndex {
  private readonly byPrint = new Map<number, unknown[]>();
  constructor(rows: readonly unknown[] = []) {
    this.add(rows, 0);
  }
  add(rows: readonly unknown[], from: number) {
    for (let i = from; i < rows.length; i++) {
      const print = fingerprint(rows[i]);
      const same = this.byPrint.get(print);
      if (same) same.push(rows[i]);
      else this.byPrint.set(print, [rows[i]]);
    }
  }
  /** whether the index holds a row equal to `row` field by field */
  has(row: unknown): boolean {
    return this.byPrint.get(fingerprint(row))?.some((have) => sameValue(have, row)) ?? false;
  }
}

/** Whether every row of `rows` is among the `held` rows of `index`. */
function containedIn(index: RowIndex, held: number, rows: readonly unknown[]): boolean {
  return held >= rows.length && rows.every((row) => index.has(row));
}

/** Whether every row of a fetched page is already in the list (rows equal field by field). */
export function isContained(list: unknown, rows: unknown): boolean {
  if (!Array.isArray(list) || !Array.isArray(rows)) return false;
  return containedIn(new RowIndex(list), list.length, rows);
}

export function createPagedList<Row>(opts: PagedListOptions<Row>): PagedList<Row> {
  const read = opts.read ?? readMainPage<Row>;
  const containment = opts.containment ?? true;
  const rows = shallowRef<Row[]>([]);
  const page = ref(1);
  const page_count = ref(1);
  const load_over = ref(true);
  const state = ref<PagedState>('idle');
  const answered = ref(false);
  const listedKey = ref('');

  /** the index of the rows shown, kept up as pages are appended */
  let indexed: { rows: readonly Row[]; index: RowIndex } = { rows: [], index: new RowIndex() };
  function indexOf(list: readonly Row[]): RowIndex {
    if (list === indexed.rows) return indexed.index;
    const before = indexed.rows;
    const appended = list.length >= before.length && before.every((row, i) => list[i] === row);
    const index = appended ? indexed.index : new RowIndex();
    index.add(list, appended ? before.length : 0);
    indexed = { rows: list, index };
    return index;
  }

  let generation = 0;
  /** the request whose answer counts; stale ones are dropped */
  let live: symbol | null = null;
  /** refreshers and infinite scrolls waiting for the live request */
  let waiting: Completable[] = [];

  function completeAll() {
    const list = waiting;
    waiting = [];
    for (const c of list) {
      try {
        void c.complete();
      } catch {
        // an indicator that is already gone has nothing to complete
      }
    }
  }

  async function send(kind: PageKind, key: string, done: Completable | null | undefined) {
    const token = Symbol(kind);
    const gen = generation;
    live = token;
    state.value = 'loading';
    if (done) waiting.push(done);
    const asked = kind === 'refresh' ? 1 : page.value;
    let result: HttpResult<unknown>;
    try {
      result = await opts.http.request(opts.request(asked, key, kind));
    } catch {
      result = { ok: false, failure: 'transport' };
    }
    if (gen !== generation || live !== token) return; // a refresh came in between: dropped
    live = null;
    const answer = result.ok ? read(result.data) : null;
    if (!answer) {
      state.value = 'error';
      completeAll();
      return;
    }
    page_count.value = answer.total;
    answered.value = true;
    const held = kind === 'refresh' ? new RowIndex() : indexOf(rows.value);
    // a page that brings no row the list does not hold ends the paging
    const fresh = !!answer.rows && answer.rows.some((row) => !held.has(row));
    if (kind === 'refresh') {
      rows.value = answer.rows ? [...answer.rows] : [];
      listedKey.value = key;
    } else if (key !== '' && containment && answer.rows && containedIn(held, rows.value.length, answer.rows)) {
      // the server repeated rows the list already holds: this key has no further pages
      load_over.value = false;
      state.value = 'done';
      completeAll();
      return;
    } else if (answer.rows && answer.rows.length) {
      rows.value = [...rows.value, ...answer.rows];
    }
    page.value = asked + 1;
    opts.onAnswer?.(answer, kind);
    load_over.value = fresh && page.value <= page_count.value;
    state.value = load_over.value ? 'idle' : 'done';
    completeAll();
  }

  return {
    rows,
    page,
    page_count,
    load_over,
    state,
    answered,
    listedKey,
    refresh(key, done) {
      // the counters restart only with the answer: a refresh that fails leaves the list and its
      // counters together, so the next page asked for is still the one after the rows shown
      generation++;
      return send('refresh', key ?? '', done);
    },
    async loadMore(key, done) {
      if (live) {
        // the page on its way answers for this call too
        if (done) waiting.push(done);
        return;
      }
      if (!load_over.value) {
        if (done) void done.complete();
        return;
      }
      return send('more', key ?? '', done);
    },
  };
}
