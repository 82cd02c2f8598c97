// The workflow's task row, its audit records and the audit it takes, and the post of a decision (an audit, a re-inspection, a
// reply, a spot-test review). While one is out its buttons send nothing more, so a double tap
// records nothing twice; it gives up after the save's 60 seconds; a refusal or a failure says
// that the decision did not go through, and the screen lets the user decide again.
import { ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { createSaver, refusalText, type SaveOutcome } from '../shell/save';
import { recordsOf, textOf } from '../shell/reply';

/** A row of the workflow task lists (rectification, acceptance, spot tests); keys are lower case.
 *  The rectification list's rows say what to do in `operatetype`, the others in `step`. */
export interface WfTaskRow {
  id: string;
  title: string;
  type: string;
  receivetime: string;
  operatetype?: unknown;
  step?: unknown;
}

/** The workflow's audit, which the rectification audit and the spot-test review both post. */
export const AUDIT_PATH = '/api/WfTasks/Auditing';

/** The audit as the workflow takes it, keys in this order: a pass without an opinion says "同意". */
export function auditingModel(id: string, opinion: string, cc: 0 | 1) {
  return { Id: id, Remarks: cc === 1 && opinion === '' ? '同意' : opinion, IsPass: cc };
}

export interface AuditRecord {
  Approver: string;
  ApproveTime: unknown;
  /** spelled so by the server */
  Rusult: string;
  Remark: string;
}

function auditRecord(r: Record<string, unknown>): AuditRecord {
  return { Approver: textOf(r.Approver), ApproveTime: r.ApproveTime, Rusult: textOf(r.Rusult), Remark: textOf(r.Remark) };
}

/** A record's audit list (`ReplyApproveList`) in the server's order; null when it holds no list. */
export function readAudits(value: unknown): AuditRecord[] | null {
  return recordsOf(value)?.map(auditRecord) ?? null;
}

/** The colour class of an audit's or a re-inspection's result: only the pass word ("通过"; the
 *  spot tests' "同意") is a pass. */
export const resultClass = (result: unknown, passWord = '通过') => (result === passWord ? 'result-pass' : 'result-fail');

/** Shown when the server refuses a decision without saying why. */
export const REFUSED_TEXT = '提交失败，请重试！';

export interface DecisionOptions {
  path: string;
  body: () => Record<string, unknown>;
  successText: string;
  /** the checks: the first failing rule's message, or null */
  check?: () => string | null;
  /** the waiting overlay while the decision is out; none by default */
  waitText?: string;
  /** the cache-breaking `r` of the query (default on); off, the post has no query */
  r?: boolean;
  onSuccess?: () => void;
}

type DecisionContext = Pick<ScreenContext, 'http' | 'ui' | 'clock' | 'isShown' | 'settings'>;

export function createDecisionPost(ctx: DecisionContext) {
  const saver = createSaver(ctx);
  /** a decision is out: its buttons are disabled */
  const posting = ref(false);

  async function post(opts: DecisionOptions): Promise<SaveOutcome> {
    if (posting.value) return 'busy';
    posting.value = true;
    try {
      return await saver<Record<string, unknown>>({
        check: opts.check,
        request: () => ({ method: 'POST', base: ctx.settings.ApiEndpoint.url, path: opts.path, r: opts.r ?? true, json: opts.body() }),
        successText: opts.successText,
        waitText: opts.waitText ?? null,
        onSuccess: () => opts.onSuccess?.(),
        onRefused: (reply) => {
          if (ctx.isShown()) ctx.ui.toast(refusalText(reply, REFUSED_TEXT), 2000);
        },
      });
    } finally {
      posting.value = false;
    }
  }

  return { posting, post };
}

export type DecisionPost = ReturnType<typeof createDecisionPost>;
