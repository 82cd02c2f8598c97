// The acceptance application as every step screen loads it, the card that shows it at the top of
// the step screens, and the decision that steps 2 to 16 post: "通过" or "不通过" with a reason,
// checked, posted to the one decision endpoint until it goes through, and then left for the
// step's destination.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { ask, isRecord, textOf } from '../shell/reply';
import { WAIT_TEXT, type SaveOutcome } from '../shell/save';
import { createDecisionPost } from '../forms/decision';
import { shownDay } from '../forms/dates';
import { isEmpty } from '../forms/lookups';
import type { Completable } from '../forms/paged-list';

export const RECORD_PATH = '/api/acceptance/getacceptancedetail';
export const DECISION_PATH = '/api/acceptance/acceptance';

export const NO_DECISION_TEXT = '请选择通过或不通过！';
export const NO_REASON_TEXT = '请填写原因！';
export const SUBMITTED_TEXT = '提交成功！';
/** the remark that a pass sends in place of a reason */
export const AGREED = '同意';

/** The application as the server spells it; the step screens read only some of it. */
export interface AcceptanceRecord {
  ID?: unknown;
  ProjectID?: unknown;
  ProName?: unknown;
  SubProjectNames?: unknown;
  SubProject?: unknown;
  SubProjectIDs?: unknown;
  AcceptTypeName?: unknown;
  ApplyDate?: unknown;
  ApplyUserName?: unknown;
  AcceptanceLocation?: unknown;
  Remark?: unknown;
  AnticipatedDate?: unknown;
  AnticipatedDateStr?: unknown;
  hdnAcceptRecords?: unknown;
  JDYAcceptanceDate?: unknown;
  APM?: unknown;
  AcceptanceUserName?: unknown;
  ZSBAcceptanceUserName?: unknown;
  ZZSAcceptanceUserName?: unknown;
  [key: string]: unknown;
}

/** The label of the remark line of an acceptance type; null for the types that show none. */
export function remarkLabel(type: unknown): string | null {
  switch (type) {
    case '地基基础':
      return '备注（轴线）：';
    case '主体结构':
      return '备注（楼层）：';
    case '住宅分户':
      return '备注：';
    default:
      return null;
  }
}

/** The lines of the record card, as texts; no lines before the record has come. */
export interface RecordCard {
  title: string;
  note: string;
  /** the acceptance type, shown between "即将进行" and "验收"; a name that ends in "验收" itself
   *  ("竣工验收") leaves it out, so the line reads "即将进行竣工验收" and not "…验收验收" */
  type: string;
  applyDay: string;
  applicant: string;
  location: string;
  remark: { label: string; text: string } | null;
  anticipated: string;
}

export function recordCard(record: AcceptanceRecord | null): RecordCard | null {
  if (!record) return null;
  const label = remarkLabel(record.AcceptTypeName);
  return {
    title: textOf(record.ProName),
    note: textOf(record.SubProjectNames),
    type: textOf(record.AcceptTypeName).replace(/验收$/, ''),
    applyDay: shownDay(record.ApplyDate),
    applicant: textOf(record.ApplyUserName),
    location: textOf(record.AcceptanceLocation),
    remark: label ? { label, text: textOf(record.Remark) } : null,
    anticipated: textOf(record.AnticipatedDateStr),
  };
}

/** The half-day of an arranged acceptance: 1 (as number or text) is the morning, anything else the afternoon. */
export function halfDayName(apm: unknown): string {
  return textOf(apm).trim() === '1' ? '上午' : '下午';
}

/** "安排验收时间" as the later steps show it: the arranged day, a blank and the half-day. */
export function arrangedText(record: AcceptanceRecord): string {
  return `${shownDay(record.JDYAcceptanceDate)} ${halfDayName(record.APM)}`;
}

/** A value of the record that a line shows only when the server filled it. */
export const isSet = (v: unknown): boolean => !isEmpty(v);

/**
 * Loads the application when the screen is built (`loaded`), and again on `reload`. The step
 * screens take the reply's `obj` whatever its `code` says; the acceptance forms and the detail
 * (`okOnly`) only from a success. An answer without a record (or none at all) leaves the screen
 * as it was: without one, `failed` then says so. An answer older than the latest load is dropped.
 */
export function loadRecord(ctx: Pick<ScreenContext, 'http' | 'clock' | 'settings' | 'params'>, okOnly = false) {
  const record = shallowRef<AcceptanceRecord | null>(null);
  /** no record to show: none has come, and the latest load brought none */
  const failed = ref(false);
  let asked = 0;

  async function reload(): Promise<AcceptanceRecord | null> {
    const mine = ++asked;
    const reply = await ask(ctx, { method: 'GET', base: ctx.settings.ApiEndpoint.url, path: RECORD_PATH, query: [['Id', ctx.params.Id ?? '']], r: true });
    if (mine !== asked) return null;
    const obj = reply.kind === 'failed' || (okOnly && reply.kind !== 'ok') ? undefined : reply.record.obj;
    failed.value = !isRecord(obj) && record.value === null;
    if (!isRecord(obj)) return null;
    record.value = obj;
    return obj as AcceptanceRecord;
  }

  return { record, failed, loaded: reload(), reload };
}

/**
 * The pull of a screen whose application never came (a step screen, the detail): the spinner
 * ends at once, the application is asked for again, and `onRecord` takes it as the first load's
 * would have.
 */
export function retryRecord(reload: () => Promise<AcceptanceRecord | null>, onRecord: (r: AcceptanceRecord) => unknown) {
  return async (done?: Completable | null): Promise<void> => {
    done?.complete();
    const r = await reload();
    if (r) await onRecord(r);
  };
}

/** 1 pass, 0 reject, null while neither button has been tapped. */
export type Decision = 1 | 0 | null;

export interface DecisionOptions {
  /** this step's checks after the decision's own: the first failing one's message, or null */
  check(decision: 1 | 0, reason: string): string | null;
  /** this step's body, built only once the checks pass */
  body(decision: 1 | 0, remark: string): Record<string, unknown>;
  /** where a posted decision leaves for: the task list by its state, or one screen back */
  leave: 'list' | 'back';
  /** the application has come: no decision is sent for one that has not */
  loaded(): boolean;
}

/**
 * The decision of one step screen. "提交" is disabled from its first tap until its answer: a
 * failed check enables it again at once, and so does a post the server refused, answered with
 * nothing or never answered, after its message, so that the same decision can be sent again with
 * what was typed and ticked; once a decision has gone through it stays disabled.
 */
export function createDecision(ctx: Pick<ScreenContext, 'http' | 'ui' | 'clock' | 'isShown' | 'nav' | 'settings'>, options: DecisionOptions) {
  const decision = ref<Decision>(null);
  const reason = ref('');
  const sent = ref(false);
  const post = createDecisionPost(ctx);
  const disabled = computed(() => sent.value || post.posting.value);

  const passShown = computed(() => decision.value === 1);
  const reasonShown = computed(() => decision.value === 0);

  function pass() {
    decision.value = 1;
  }
  function unPass() {
    decision.value = 0;
  }
  function setReason(text: string) {
    reason.value = text;
  }

  async function save(): Promise<SaveOutcome> {
    if (disabled.value || !options.loaded()) return 'busy';
    return post.post({
      path: DECISION_PATH,
      r: false,
      waitText: WAIT_TEXT,
      check: () => {
        const d = decision.value;
        if (d === null) return NO_DECISION_TEXT;
        return options.check(d, reason.value);
      },
      body: () => {
        const d = decision.value as 1 | 0;
        return options.body(d, d === 1 ? AGREED : reason.value);
      },
      successText: SUBMITTED_TEXT,
      onSuccess: () => {
        sent.value = true;
        if (!ctx.isShown()) return;
        if (options.leave === 'list') ctx.nav.go('menus.work-acceptlist');
        else ctx.nav.back();
      },
    });
  }

  return { decision, reason, disabled, passShown, reasonShown, pass, unPass, setReason, save };
}

export type StepDecision = ReturnType<typeof createDecision>;

/** What the frame of a step screen binds: the decision, the application's card, and whether the
 *  application never came. */
export type StepScreen = StepDecision & { card: ComputedRef<RecordCard | null>; loadFailed: Ref<boolean>; retry(done?: Completable | null): Promise<void> };
