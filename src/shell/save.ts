// The save with its 60-second time-out, shared by every screen whose save carries it: the checks
// run first; only when they pass does "请等待!" show, the timer start and the request go out.
import { ref } from 'vue';
import type { ScreenContext } from './context';
import type { RequestSpec } from '../platform/http';
import { readReply, textOf } from './reply';

export const SAVE_TIMEOUT_MS = 60_000;
export const WAIT_TEXT = '请等待!';
export const NETWORK_TEXT = '请检查网络或重试！';
export const TIMEOUT_TEXT = '请求超时请重试！';
/** a refused save whose reply gives no reason of its own */
export const SAVE_REFUSED_TEXT = '保存失败，请重试！';
/** how long a refused save's message shows */
export const REFUSED_MESSAGE_MS = 2000;

export interface SaveOptions<T> {
  /** the form checks: the first failing rule's message, or null when all pass */
  check?: () => string | null | undefined;
  /** built only after the checks pass */
  request: () => RequestSpec;
  /** the success message shown for one second on `code` 200 */
  successText: string;
  /** this screen's time-out text (most screens: "请求超时请重试！") */
  timeoutText?: string;
  /** also take the text "200" as success (the screens whose server sends either) */
  acceptTextCode?: boolean;
  /** the waiting overlay while the request is out (default "请等待!"); null shows none */
  waitText?: string | null;
  /** how long a failed check's message shows (default 1 s) */
  checkMessageMs?: number;
  onSuccess?: (reply: T) => void;
  /**
   * a reply with another `code` (or none, or no record at all): the overlay is hidden and, unless
   * the screen tells the refusal its own way here, the server's `msg` shows for two seconds, or
   * "保存失败，请重试！" where it gives none, so that the user knows nothing was saved
   */
  onRefused?: (reply: T) => void;
}

/** What a refused save tells the user: the server's own reason, or a plain failure text. */
export function refusalText(reply: unknown, fallback = SAVE_REFUSED_TEXT): string {
  const msg = reply !== null && typeof reply === 'object' ? textOf((reply as { msg?: unknown }).msg).trim() : '';
  return msg || fallback;
}

export type SaveOutcome = 'invalid' | 'busy' | 'saved' | 'refused' | 'failed' | 'timeout';

type Saver = <T extends { code?: unknown }>(opts: SaveOptions<T>) => Promise<SaveOutcome>;

/**
 * Makes the save routine of one screen. While a save runs, a second tap sends nothing; a failed
 * save leaves the form as it was, so it can be saved again.
 */
export function createSaver(ctx: Pick<ScreenContext, 'http' | 'ui' | 'clock' | 'isShown'>): Saver & { readonly busy: boolean } {
  let busy = false;
  // a save answered after the user has left its screen tells nothing over the screen shown now
  const toast = (text: string, ms: number) => {
    if (ctx.isShown()) ctx.ui.toast(text, ms);
  };
  const save: Saver = async (opts) => {
    if (busy) return 'busy';
    const problem = opts.check?.();
    if (problem) {
      toast(problem, opts.checkMessageMs ?? 1000);
      return 'invalid';
    }
    // built before "请等待!" shows: a body that cannot be built then leaves no overlay and no
    // timer behind it
    const request = opts.request();
    busy = true;
    const waitText = opts.waitText === undefined ? WAIT_TEXT : opts.waitText;
    if (waitText !== null) ctx.ui.showLoading(waitText);
    const abort = new AbortController();
    let timedOut = false;
    const timer = ctx.clock.setTimeout(() => {
      timedOut = true;
      toast(opts.timeoutText ?? TIMEOUT_TEXT, 500);
      abort.abort();
    }, SAVE_TIMEOUT_MS);
    try {
      const res = await ctx.http.request<Record<string, unknown>>({ ...request, signal: abort.signal });
      ctx.clock.clearTimeout(timer);
      if (!res.ok || timedOut) {
        toast(NETWORK_TEXT, 2000);
        return timedOut ? 'timeout' : 'failed';
      }
      const read = readReply(res, { textCode: opts.acceptTextCode });
      const reply = (read.kind === 'failed' ? {} : read.record) as Parameters<NonNullable<typeof opts.onSuccess>>[0];
      if (read.kind === 'ok') {
        toast(opts.successText, 1000);
        opts.onSuccess?.(reply);
        return 'saved';
      }
      ctx.ui.hideLoading();
      if (opts.onRefused) opts.onRefused(reply);
      else toast(refusalText(reply), REFUSED_MESSAGE_MS);
      return 'refused';
    } finally {
      busy = false;
    }
  };
  Object.defineProperty(save, 'busy', { get: () => busy });
  return save as Saver & { readonly busy: boolean };
}

/**
 * The "保存" of a form that leaves for an earlier screen when it succeeds: the saver, a `saving`
 * flag that disables the button meanwhile, and the steps back. A save answered after the user
 * went back himself takes no step: it would leave whatever screen is shown by then (and discard
 * what is typed there).
 */
export function createFormSave(ctx: Pick<ScreenContext, 'http' | 'ui' | 'clock' | 'isShown' | 'nav'>, stepsBack = 1) {
  const saver = createSaver(ctx);
  const saving = ref(false);
  async function save<T extends { code?: unknown }>(opts: SaveOptions<T>): Promise<SaveOutcome> {
    if (saving.value) return 'busy';
    saving.value = true;
    try {
      return await saver<T>({
        ...opts,
        onSuccess: (reply) => {
          opts.onSuccess?.(reply);
          if (!ctx.isShown()) return;
          // all steps at once: after the first, this screen is no longer shown to take another
          ctx.nav.back(stepsBack);
        },
      });
    } finally {
      saving.value = false;
    }
  }
  return { saving, save };
}
