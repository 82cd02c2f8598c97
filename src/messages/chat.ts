// The chat socket's frames: what the chat screens send and how they tell the answers apart.
// Answers carry no request number, so each one is known by its shape alone: a record by its
// keys, a list by the keys of its rows. Nothing here looks for words inside a frame's text, so a
// message that says "Title" or "GroupName" is still a message.
import { readonly, ref, type Ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { ask, isRecord, textOf } from '../shell/reply';
import { EMPTY_TEXT } from '../shell/lines';

/** The one line a chat screen shows in place of what it could not ask for. */
export const CHAT_DOWN_TEXT = '聊天服务未连接';

/** The line under a chat list: nothing while it has rows or waits for its first answer; else why
 *  it shows none (the connection down, or an answer without rows). */
export function chatListLine(rows: number, down: boolean, answered: boolean): string {
  if (rows) return '';
  if (down) return CHAT_DOWN_TEXT;
  return answered ? EMPTY_TEXT : '';
}
/** What a control says when its frame could not go out. */
export const NOT_CONNECTED = '聊天服务未连接，请稍后重试！';
export const NOT_CONNECTED_MS = 1500;

/** The phone's local time as "yyyy-MM-dd H:m:s": month and day padded, the time parts not. */
export function getNowFormatDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
}

export const GroupOperation = {
  create: 0,
  end: 1,
  rename: 2,
  leave: 4,
  listMine: 5,
  detailsByName: 6,
  publishNotice: 7,
  deleteNotice: 8,
  editNotice: 9,
  listNotices: 10,
  markRead: 11,
} as const;
export type GroupOperationCode = (typeof GroupOperation)[keyof typeof GroupOperation];

/** `Content` of a group or notice frame. An absent value (undefined) is left out of the frame. */
export interface GroupRecord {
  Creater?: string;
  Id?: string;
  GroupName?: string;
  CreateTime?: string;
  UpdateTime?: string;
  Leaguers?: string;
  CreaterIp?: string;
  CreaterPhone?: string;
  GroupOperation: GroupOperationCode;
}

/** `Content` of a message frame or a message query. */
export interface ChatMessageRecord {
  Code: string | number;
  GroupChatId: string;
  SenderIp?: string;
  RecipientIp?: string;
  MessageContent: string;
  ReceivingTime: string;
  MessageType: number;
  SenderName: string;
  RecipientName: string;
  FileName: string;
  SenderPhone?: string;
  RecipientPhone: string;
  PageIndex: number | string;
  PageSize: number | string;
}

export type ChatFrame = { Type: 0; Content: GroupRecord } | { Type: 1; Content: ChatMessageRecord };

export const MessageType = { text: 0, history: 3, addresses: 4, serverTime: 5 } as const;

// the keys in the order the server reads them; the creation frame has an order of its own
const GROUP_KEYS = ['Creater', 'Id', 'GroupName', 'CreateTime', 'UpdateTime', 'Leaguers', 'CreaterIp', 'CreaterPhone', 'GroupOperation'] as const;
const CREATE_KEYS = ['Creater', 'GroupName', 'CreateTime', 'Id', 'Leaguers', 'CreaterIp', 'CreaterPhone', 'GroupOperation'] as const;
const MESSAGE_KEYS = ['Code', 'GroupChatId', 'SenderIp', 'RecipientIp', 'MessageContent', 'ReceivingTime', 'MessageType', 'SenderName', 'RecipientName', 'FileName', 'SenderPhone', 'RecipientPhone', 'PageIndex', 'PageSize'] as const;

function ordered<T extends object>(record: T, keys: readonly string[]): T {
  const out: Record<string, unknown> = {};
  for (const k of keys) {
    const v = (record as Record<string, unknown>)[k];
    if (v !== undefined) out[k] = v;
  }
  return out as T;
}

/** The JSON text of a frame, its record's keys in the server's order; absent values left out. */
export function frameText(frame: ChatFrame): string {
  const content =
    frame.Type === 0 ? ordered(frame.Content, frame.Content.GroupOperation === GroupOperation.create ? CREATE_KEYS : GROUP_KEYS) : ordered(frame.Content, MESSAGE_KEYS);
  return JSON.stringify({ Type: frame.Type, Content: content });
}

// ---- answers -------------------------------------------------------------------------------

export interface GroupRow {
  ID: string;
  GroupName: string;
  CreateTime: string;
  Creater: string;
  Leaguers: string;
}

export interface NoticeRow {
  ID: string;
  Title: string;
  Contents: string;
  Creater: string;
  CreateTime: string;
  Reader: string;
}

/** One message of a room: a history row or a delivered message. */
export interface RoomMessage {
  GroupChatID: string;
  MessageContent: string;
  SenderName: string;
  SenderPhone: string;
  ReceivingTime: string;
}

export type Answer =
  | { kind: 'history'; rows: RoomMessage[] }
  | { kind: 'groups'; rows: GroupRow[] }
  | { kind: 'notices'; rows: NoticeRow[] }
  | { kind: 'addresses'; list: string[] }
  /** an empty list: the empty answer of any list query */
  | { kind: 'empty' }
  | { kind: 'greeting'; currentIp?: string; addresses?: string[] }
  | { kind: 'message'; message: RoomMessage }
  /** the bare value 1: a group or notice operation succeeded */
  | { kind: 'done' }
  /** any other bare number or text: the server's time */
  | { kind: 'value'; text: string }
  /** a bare value that is neither a number nor a text: null, true, false, the empty text */
  | { kind: 'bare'; text: string }
  /** a text that is not JSON (the mark-read answers) */
  | { kind: 'text'; text: string }
  /** a shape no screen reads */
  | { kind: 'other'; text: string };

const groupRow = (r: Record<string, unknown>): GroupRow => ({
  ID: textOf(r.ID),
  GroupName: textOf(r.GroupName),
  CreateTime: textOf(r.CreateTime),
  Creater: textOf(r.Creater),
  Leaguers: textOf(r.Leaguers),
});

const noticeRow = (r: Record<string, unknown>): NoticeRow => ({
  ID: textOf(r.ID),
  Title: textOf(r.Title),
  Contents: textOf(r.Contents),
  Creater: textOf(r.Creater),
  CreateTime: textOf(r.CreateTime),
  Reader: textOf(r.Reader),
});

/** History rows spell the group id `GroupChatID`; a delivered message `GroupChatId`. */
const roomMessage = (r: Record<string, unknown>): RoomMessage => ({
  GroupChatID: textOf(r.GroupChatID ?? r.GroupChatId),
  MessageContent: textOf(r.MessageContent),
  SenderName: textOf(r.SenderName),
  SenderPhone: textOf(r.SenderPhone),
  ReceivingTime: textOf(r.ReceivingTime),
});

function listAnswer(list: unknown[]): Answer {
  if (list.length === 0) return { kind: 'empty' };
  if (list.every((x) => typeof x === 'string')) return { kind: 'addresses', list: list as string[] };
  if (!list.every(isRecord)) return { kind: 'other', text: JSON.stringify(list) };
  const rows = list as Record<string, unknown>[];
  const first = rows[0]!;
  if ('MessageContent' in first) return { kind: 'history', rows: rows.map(roomMessage) };
  if ('Title' in first) return { kind: 'notices', rows: rows.map(noticeRow) };
  if ('GroupName' in first) return { kind: 'groups', rows: rows.map(groupRow) };
  return { kind: 'other', text: JSON.stringify(list) };
}

/** Classes one frame of the chat socket by its shape. */
export function readAnswer(data: string): Answer {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { kind: 'text', text: data };
  }
  if (Array.isArray(value)) return listAnswer(value);
  if (isRecord(value)) {
    if ('CurrentIp' in value || 'AListIp' in value) {
      const list = value.AListIp;
      return {
        kind: 'greeting',
        currentIp: 'CurrentIp' in value ? textOf(value.CurrentIp) : undefined,
        addresses: 'AListIp' in value ? (Array.isArray(list) ? list.map(textOf) : [textOf(list)]) : undefined,
      };
    }
    // a delivered message carries Code 1; any other code is passed over
    if (textOf(value.Code) === '1') return { kind: 'message', message: roomMessage(value) };
    return { kind: 'other', text: data };
  }
  if (value === 1 || value === '1') return { kind: 'done' };
  if (typeof value === 'number' || (typeof value === 'string' && value !== '')) return { kind: 'value', text: String(value) };
  return { kind: 'bare', text: data };
}

export type Outcome = 'done' | 'failed';

/**
 * What a frame says of the group or notice operation it answers: the bare value 1 is its success
 * and nothing else is; any other bare value that is not a time (0, false, null, a word) is its
 * failure. A server time, a record pushed meanwhile or a list answers something else (null).
 */
export function operationOutcome(a: Answer): Outcome | null {
  if (a.kind === 'done') return 'done';
  if (a.kind === 'bare' || (a.kind === 'value' && chatTime(a.text) === null)) return 'failed';
  return null;
}

const OPERATION_DONE = '操作成功！';
const OPERATION_FAILED = '操作失败，请重试！';
const OPERATION_DONE_MS = 1000;
const OPERATION_FAILED_MS = 2000;

/** Tells the user how an operation ended. */
export function tellOutcome(ctx: Pick<ScreenContext, 'ui'>, outcome: Outcome): void {
  if (outcome === 'done') ctx.ui.toast(OPERATION_DONE, OPERATION_DONE_MS);
  else ctx.ui.toast(OPERATION_FAILED, OPERATION_FAILED_MS);
}

/** What became of the operation an answer belongs to. */
export type AnswerOwner = 'awaited' | 'let-go' | null;

export interface PendingOperations {
  /** an operation whose form is still open waits for its answer: its control sends nothing more */
  readonly busy: Readonly<Ref<boolean>>;
  /** operations sent and not yet answered */
  waiting(): number;
  sent(): void;
  /** the form closed: its operations still get their answers, but nothing waits on them */
  letGo(): void;
  /** an answer came: 'awaited' for an operation whose form is open, 'let-go' for one whose form closed, null for none */
  answer(): AnswerOwner;
  /** the screen was left: answers that come now are no answers of its operations */
  forget(): void;
  /** operations another screen sent before this one's, whose answers come here first */
  inherit(count: number): void;
}

/**
 * The operations of one screen sent and not yet answered, oldest first. The chat server answers
 * the frames of a connection in the order they came and names no operation in its answer, so an
 * answer belongs to the oldest operation still waiting, and a late answer of a form the user
 * closed ends nothing of the form opened since.
 */
export function pendingOperations(): PendingOperations {
  const queue: { open: boolean }[] = [];
  const busy = ref(false);
  const update = () => void (busy.value = queue.some((o) => o.open));
  return {
    busy: readonly(busy),
    waiting: () => queue.length,
    sent() {
      queue.push({ open: true });
      update();
    },
    letGo() {
      for (const o of queue) o.open = false;
      update();
    },
    answer() {
      const o = queue.shift();
      update();
      if (!o) return null;
      return o.open ? 'awaited' : 'let-go';
    },
    forget() {
      queue.length = 0;
      update();
    },
    inherit(count) {
      queue.unshift(...Array.from({ length: count }, () => ({ open: false })));
    },
  };
}

const HANDED_OVER = 'chat.handedOver';

/**
 * A screen that goes back while its operations wait hands them to the screen it returns to, whose
 * handler then takes their answers: a snapshot of how many wait, for that group's screen.
 */
export function handOver(ctx: ScreenContext, group: string, ops: PendingOperations): void {
  const count = ops.waiting();
  ctx.services.runMemory.set(HANDED_OVER, count ? { group, count } : undefined);
}

/** Takes what a screen of this group handed over (and drops anything another group's left). */
export function takeOver(ctx: ScreenContext, group: string, ops: PendingOperations): void {
  const handed = ctx.services.runMemory.get<{ group: string; count: number }>(HANDED_OVER);
  dropHandOver(ctx);
  if (handed?.group === group) ops.inherit(handed.count);
}

/** The screen that handed its operations over is shown again: their answers come to it. */
export function dropHandOver(ctx: ScreenContext): void {
  ctx.services.runMemory.set(HANDED_OVER, undefined);
}

/**
 * An edit box that answers fill only while the user has not typed in it: one that still holds
 * what the last answer put there (or already says what the new answer says) takes the new text;
 * one the user has typed in keeps what was typed.
 */
export function answerFilled(get: () => string, set: (text: string) => void) {
  let filled = get();
  return {
    fill(text: string) {
      const box = get();
      if (box !== filled && box !== text) return;
      set(text);
      filled = text;
    },
    /** the box shows `text` again, whatever was typed (its sheet opened anew) */
    reset(text: string) {
      set(text);
      filled = text;
    },
  };
}

// ---- members -------------------------------------------------------------------------------

/** A person as a group lists them: the full name, then the phone number in parentheses. */
export function memberEntry(name: string, phone: string): string {
  return `${name}(${phone})`;
}

/** The name part of a member entry: the text before the first "(". */
export function memberName(entry: string): string {
  const i = entry.indexOf('(');
  return i < 0 ? entry : entry.slice(0, i);
}

/** A member list text as its entries; the empty text has none. */
export function splitList(text: string): string[] {
  return text === '' ? [] : text.split(',');
}

// ---- what every chat screen reads of the session and sends ---------------------------------

export interface Chat {
  /** the stored own address, absent when none is stored */
  localIp(): string | undefined;
  truename(): string;
  phone(): string;
  /** the user's own member entry */
  ownEntry(): string;
  now(): string;
  /** sends a frame; false when the connection is not open (the frame is lost) */
  send(frame: ChatFrame): boolean;
  group(op: GroupOperationCode, fields: Omit<GroupRecord, 'GroupOperation' | 'CreateTime' | 'CreaterIp'>): boolean;
  /** puts this screen's handler in place of the one before; it is given the frame's text too */
  listen(handler: (answer: Answer, data: string) => void): void;
}

export function chatOf(ctx: ScreenContext): Chat {
  const stored = (k: 'truename' | 'phone') => ctx.storage.get(k) ?? '';
  const chat: Chat = {
    localIp: () => ctx.storage.get('localIp') ?? undefined,
    truename: () => stored('truename'),
    phone: () => stored('phone'),
    ownEntry: () => memberEntry(stored('truename'), stored('phone')),
    now: () => getNowFormatDate(ctx.clock.now()),
    send: (frame) => ctx.socket.send(frameText(frame)),
    group: (op, fields) => chat.send({ Type: 0, Content: { ...fields, CreateTime: chat.now(), CreaterIp: chat.localIp(), GroupOperation: op } }),
    listen: (handler) => ctx.socket.onMessage((data) => handler(readAnswer(data), data)),
  };
  return chat;
}

/** The account record (`obj` of the account request); null when it did not load. */
export async function loadAccount(ctx: ScreenContext): Promise<Record<string, unknown> | null> {
  const reply = await ask(ctx, { method: 'GET', base: ctx.settings.ApiEndpoint.url, path: '/api/Account/', r: true });
  if (reply.kind !== 'ok') return null;
  return isRecord(reply.record.obj) ? reply.record.obj : {};
}

/** A group or notice time as "yyyy-MM-dd HH:mm"; a text that is not a readable time as received. */
export function shownMinute(value: string): string {
  const t = chatTime(value);
  if (t === null) return value;
  const d = new Date(t);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

// "2018-3-5 9:5:3", "2018-03-05 09:05", "2018-03-05T09:05:03.120": local times, as the phones and
// the server write them
const CHAT_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?$/;

/** A chat time text as milliseconds of local time; null for a text that is not such a time. */
export function chatTime(text: string): number | null {
  const m = CHAT_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1, 7).map((v) => (v === undefined ? undefined : Number(v))) as number[];
  const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0;
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y!, mo! - 1, d!, h, mi, s, ms);
  if (date.getDate() !== d) return null;
  return date.getTime();
}
