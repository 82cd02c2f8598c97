// One concealed-works reminder ("隐蔽消息") and each side's part of its appointment: the site side
// (`UserType` 1) states when the works will be ready for the inspection, the supervisor
// (`UserType` 0) books a time or declines. Which rows and buttons show follows the side and the
// state of the supervisor's answer (`EstimateStatus` 0 none yet, 3 declined, 4 booked) of the
// record shown, and every operation acts for that record: after a pull that finds the reminder in
// another state, "保存" books from the picker that state shows, never from one out of sight.
import { computed, reactive, ref, shallowRef } from 'vue';
import type { Query } from '../platform/http';
import type { ScreenContext } from '../shell/context';
import { textOf } from '../shell/reply';
import { formatDay, parseIsoDateTime } from '../forms/dates';
import type { Completable } from '../forms/paged-list';
import { LOAD_FAILED_TEXT } from '../shell/lines';
import { HIDDEN_DETAIL_PATH, ORDER_TIME_PATH, SET_ESTIMATE_PATH, failedInTransit, noRecordCame, qualityCommand, qualityRecord, shownMinute } from './quality-server';

export const LOADING_TEXT = '数据加载中';
export const NO_TIME_TEXT = '请选择时间！';

/** `UserType`: the requesting user's side in this reminder. */
export const SITE = 1;
export const SUPERVISOR = 0;
/** `EstimateStatus`: the supervisor's answer. */
export const UNANSWERED = 0;
export const DECLINED = 3;
export const BOOKED = 4;

const STATUS_TEXTS: Readonly<Record<number, string>> = { 0: '即将隐蔽验收', 1: '已完成验收' };

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A record's time as the date-and-time picker holds it, "yyyy-MM-ddTHH:mm", or '' when it is none.
 * Seconds follow only when asked for and not zero: the first load prefills to the minute, while a
 * reload keeps the seconds of the estimated time.
 */
export function pickerText(value: unknown, keepSeconds = false): string {
  const d = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (!d) return '';
  const minute = `${formatDay(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return keepSeconds && d.getSeconds() ? `${minute}:${pad(d.getSeconds())}` : minute;
}

/** What the reminder's card and its two time rows show as text. */
export interface RemindCard {
  ProName: string;
  CommitTime: string;
  StatusText: string;
  BigPic: string[];
  NodeName: string;
  CommitUser: string;
  EstimateTime: string;
  JDEstimateTime: string;
  JDName: string;
}

export function remindCard(r: Record<string, unknown>): RemindCard {
  return {
    ProName: textOf(r.ProName),
    CommitTime: shownMinute(r.CommitTime, '-'),
    StatusText: typeof r.Status === 'number' ? (STATUS_TEXTS[r.Status] ?? '') : '',
    BigPic: Array.isArray(r.BigPic) ? r.BigPic.map(textOf).filter((t) => t !== '') : [],
    NodeName: textOf(r.NodeName),
    CommitUser: textOf(r.CommitUser),
    EstimateTime: shownMinute(r.EstimateTime, '/'),
    // as the server sends it
    JDEstimateTime: textOf(r.JDEstimateTime),
    JDName: textOf(r.JDName),
  };
}

export type FooterButton = '确认' | '不预约' | '预约' | '保存';

/**
 * The rows and buttons of a record. `estimate`: the row "预计隐检时间" as the site side's picker or
 * as text. `order`: the row "监督员预约" with the estimated-time picker, the " / " that a tap turns
 * into that picker, the booked-time picker, the booked time as text, or none.
 */
export interface Layout {
  estimate: 'picker' | 'text' | 'none';
  order: 'picker' | 'slash' | 'booked' | 'text' | 'none';
  footer: FooterButton[];
}

interface Taps {
  /** "不预约" and "保存", shown by a tap on the row of a declined or booked reminder */
  buttons: boolean;
  /** "预约" has given way to "保存" */
  save: boolean;
  /** the " / " of a declined reminder has become the picker */
  opened: boolean;
}

export function layoutOf(r: Record<string, unknown> | null, taps: Taps): Layout {
  if (!r) return { estimate: 'none', order: 'none', footer: [] };
  const side = r.UserType;
  const state = r.EstimateStatus;
  const answered: Layout = { estimate: 'text', order: state === UNANSWERED ? 'none' : 'text', footer: [] };
  if (side === SITE) return state === UNANSWERED ? { estimate: 'picker', order: 'none', footer: ['确认'] } : answered;
  if (side !== SUPERVISOR) return answered;
  const both: FooterButton[] = taps.buttons ? ['不预约', '保存'] : [];
  switch (state) {
    case UNANSWERED:
      return { estimate: 'text', order: 'picker', footer: ['不预约', taps.save ? '保存' : '预约'] };
    case DECLINED:
      return { estimate: 'text', order: taps.opened ? 'picker' : 'slash', footer: both };
    case BOOKED:
      return { estimate: 'text', order: 'booked', footer: both };
    default:
      return { estimate: 'text', order: 'none', footer: [] };
  }
}

export function ctrlWorkHiddendetail(ctx: ScreenContext) {
  const id = ctx.params.id ?? '';
  /** the record shown; none while it loads */
  const hidden = shallowRef<Record<string, unknown> | null>(null);
  /** the last record that came, shown again when a pull brings none */
  let kept: Record<string, unknown> | null = null;
  /** no record has come: the screen says so in place of the card */
  const loadFailed = ref(false);
  /** the picker texts: the estimated time (site side, and the supervisor's row of states 0 and 3) and the booked time */
  const time = reactive({ estimate: '', booked: '' });
  const taps = reactive<Taps>({ buttons: false, save: false, opened: false });
  /** while set, all footer buttons are disabled */
  const isdisabled = ref(false);
  /** a time or a decision is on its way (or has been taken): nothing more is sent */
  const posting = ref(false);
  /** the state the operations were set up for; a record in another state sets them up anew */
  let setUpFor: unknown;
  let loads = 0;

  const card = computed(() => (hidden.value ? remindCard(hidden.value) : null));
  const layout = computed(() => layoutOf(hidden.value, taps));

  /** Whether a footer button is there to be pressed now. */
  const offered = (b: FooterButton) => layout.value.footer.includes(b) && !isdisabled.value && !posting.value;

  function show(r: Record<string, unknown>, reload: boolean) {
    time.estimate = pickerText(r.EstimateTime, reload);
    if (!reload || r.EstimateStatus !== setUpFor) {
      setUpFor = r.EstimateStatus;
      time.booked = pickerText(r.JDEstimateTime);
      Object.assign(taps, { buttons: false, save: false, opened: false });
      isdisabled.value = false;
    }
    kept = r;
    hidden.value = r;
    loadFailed.value = false;
  }

  /** The record from the server; null when another load has been asked for since. */
  async function fetchRecord() {
    const mine = ++loads;
    const reply = await qualityRecord(ctx, { path: HIDDEN_DETAIL_PATH, query: [['Id', id]] });
    return mine === loads ? reply : null;
  }

  async function load() {
    ctx.ui.showLoading(LOADING_TEXT, 1000);
    const reply = await fetchRecord();
    if (!reply) return;
    if (reply.kind === 'ok') {
      show(reply.record, false);
      ctx.ui.hideLoading();
      return;
    }
    // a reply came without a record; a failed request is told by the screen alone, and its
    // overlay runs out
    if (noRecordCame(reply)) ctx.ui.toast(LOAD_FAILED_TEXT, 1000);
    loadFailed.value = true;
  }

  /**
   * The pull: its spinner ends at once and the record goes until the reply. Buttons shown by a tap
   * or by "预约" hide again (a " / " already turned into the picker stays one); the estimated-time
   * pickers take the reloaded time, the booked-time picker keeps what it holds. A record in another
   * state is set up as at the first load. A pull that brings no record shows the last one again,
   * with the times the user picked.
   */
  async function doRefresh(done?: Completable | null) {
    try {
      void done?.complete();
    } catch {
      // a spinner already gone has nothing to end
    }
    hidden.value = null;
    taps.buttons = false;
    taps.save = false;
    const reply = await fetchRecord();
    if (!reply) return;
    if (reply.kind === 'ok') show(reply.record, true);
    else hidden.value = kept;
    loadFailed.value = hidden.value === null;
  }

  /**
   * Posts a command; on "Success" its text shows and the screen goes back, on "Error" its text
   * shows. A post that got no reply is told, and leaves every button as it was before it.
   */
  async function post(path: string, query: Query): Promise<boolean> {
    posting.value = true;
    const reply = await qualityCommand(ctx, { path, query, r: true });
    if (reply.kind === 'ok') {
      // the reminder has moved on: the screen sends nothing more on its way out
      ctx.ui.toast(textOf(reply.record.Content), 1000);
      ctx.nav.back();
      return true;
    }
    posting.value = false;
    if (failedInTransit(ctx, reply)) isdisabled.value = false;
    else if (reply.code === 'Error') ctx.ui.toast(reply.msg, 1000);
    return false;
  }

  /** "确认": the site side's estimated time. */
  async function send() {
    if (!offered('确认')) return;
    if (!time.estimate) return void ctx.ui.toast(NO_TIME_TEXT, 1000);
    await post(SET_ESTIMATE_PATH, [
      ['Id', id],
      ['estimateTime', time.estimate],
    ]);
  }

  /** "保存": the booking, from the picker that the record's state shows. */
  async function savetime() {
    if (!offered('保存')) return;
    isdisabled.value = true;
    const picked = layout.value.order === 'booked' ? time.booked : time.estimate;
    if (!picked) {
      ctx.ui.toast(NO_TIME_TEXT, 1000);
      isdisabled.value = false;
      return;
    }
    // a refusal or an answer of another kind leaves the buttons disabled until the screen is left
    await post(ORDER_TIME_PATH, [
      ['Id', id],
      ['status', BOOKED],
      ['time', picked],
    ]);
  }

  /** "预约" (4): "保存" takes its place. "不预约" (3): the refusal, sent at once without a question. */
  async function changeShow(cc: typeof BOOKED | typeof DECLINED) {
    if (cc === BOOKED) {
      if (offered('预约')) taps.save = true;
      return;
    }
    if (!offered('不预约')) return;
    await post(ORDER_TIME_PATH, [
      ['Id', id],
      ['status', DECLINED],
      ['time', ''],
    ]);
  }

  /** A tap on the picker of a declined or booked reminder: "不预约" and "保存" show. */
  function showButton() {
    const r = hidden.value;
    if (r?.UserType === SUPERVISOR && (r.EstimateStatus === DECLINED || r.EstimateStatus === BOOKED)) taps.buttons = true;
  }

  /** A tap on the " / " of a declined reminder: it becomes the picker, and the two buttons show, enabled. */
  function showButton1() {
    if (layout.value.order !== 'slash') return;
    taps.opened = true;
    taps.buttons = true;
    isdisabled.value = false;
  }

  /** The pickers' new texts ('' when cleared). */
  function pickEstimate(value: string) {
    time.estimate = value;
  }
  function pickBooked(value: string) {
    time.booked = value;
  }

  const loaded = load();

  return {
    hidden,
    card,
    loadFailed,
    layout,
    time,
    isdisabled,
    posting,
    send,
    savetime,
    changeShow,
    showButton,
    showButton1,
    pickEstimate,
    pickBooked,
    doRefresh,
    loaded,
  };
}

