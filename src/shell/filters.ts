// Display filters: pure functions that turn server values into display text. Each keeps the
// server's odd inputs in mind (absent values, numbers sent as text, stray markup) and never throws.

type Maybe<T> = T | null | undefined;

function isAbsent(input: unknown): input is null | undefined | '' {
  return input === null || input === undefined || input === '';
}

/**
 * "/Date(1514736000000)/" → "2018-1-1" in the phone's time zone, month and day without leading
 * zeros. Only the leading digits count, so "/Date(1514736000000+0800)/" gives the same date.
 * Absent, empty or unreadable input shows nothing.
 */
export function brDateFilter(input: unknown): string | undefined {
  if (isAbsent(input)) return undefined;
  const rest = String(input).replace('/Date(', '').replace(')/', '');
  const ms = parseInt(rest, 10);
  if (Number.isNaN(ms)) return undefined;
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return undefined;
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** "2018/01/02 10:20" → "2018-01-02 10:20": every slash, not only the first. */
export function brDateFilter2(input: unknown): string | undefined {
  if (isAbsent(input)) return undefined;
  return String(input).replace(/\//g, '-');
}

/** The first ten characters: the date part of "2018-01-02 10:20:30". */
export function brDateFilter3(input: unknown): string | undefined {
  if (isAbsent(input)) return undefined;
  return String(input).substring(0, 10);
}

// A script or style element goes whole, its content with it, as a page would never show that
// content; one left open runs to the end of the text, as it would in a page.
const hiddenElements = /<(script|style)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi;

/**
 * Removes every "<...>" run (at least one character inside), left to right, and the content of
 * script and style elements; entities stay as they are. A lone "<" and an empty "<>" are left
 * alone. Anything that is not text comes back as it came (numbers of the board detail pass
 * through here too).
 */
export function delHtmlTag<T>(input: T): T | string {
  if (typeof input !== 'string' || input === '') return input;
  return input.replace(hiddenElements, '').replace(/<[^>]+>/g, '');
}

const deviceStatusTexts: Record<number, string> = {
  0: '闲置',
  1: '已安装',
  2: '已检测',
  3: '使用中',
  4: '报废',
};

const noticeTypeTexts: Record<number, string> = {
  1: '安全隐患整改',
  2: '安全局部停工整改',
  3: '安全全面停工整改',
  4: '质量隐患整改',
  5: '质量局部停工整改',
  6: '质量全面停工整改',
};

function lookupNumber<T>(table: Record<number, string>, input: T): T | string {
  // the server's numbers only: the same digits sent as text match nothing and show as they came
  if (typeof input === 'number' && Object.prototype.hasOwnProperty.call(table, input)) return table[input]!;
  return input;
}

/** A machine's status number → its status text; any other value is shown unchanged. */
export function deviceStatusTran<T>(input: T): T | string {
  return lookupNumber(deviceStatusTexts, input);
}

/** A rectification notice's kind number → its kind text; any other value is shown unchanged. */
export function noticeType<T>(input: T): T | string {
  return lookupNumber(noticeTypeTexts, input);
}

/** kind 1: machinery types, kind 2: monitor types; icon style names of css/style. */
const machineIcons: Record<1 | 2, Record<number, string>> = {
  1: { 1: 'icon-construction15', 2: 'icon-elevator3', 3: 'icon-crane30', 4: 'icon-excavator3' },
  2: { 0: 'icon-construction15', 1: 'icon-elevator3' },
};

/** The number 1 and the text "1" are the same kind. */
function kindOf(kind: unknown): 1 | 2 | null {
  if (typeof kind !== 'number' && typeof kind !== 'string') return null;
  if (typeof kind === 'string' && kind.trim() === '') return null;
  const n = Number(kind);
  return n === 1 || n === 2 ? n : null;
}

/** The icon style of a machine (kind 1) or monitor (kind 2) type; nothing for an unknown pair. */
export function machineIconTran(value: unknown, kind: unknown): string | undefined {
  const k = kindOf(kind);
  if (k === null || typeof value !== 'number') return undefined;
  const icons = machineIcons[k];
  return Object.prototype.hasOwnProperty.call(icons, value) ? icons[value] : undefined;
}

const markupEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes the five markup characters, so that a text can be inserted as markup and show as text. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => markupEscapes[c]!);
}

/**
 * A chat message's line breaks as "<br />". The chat page inserts the result as markup, so the
 * message's own markup is escaped first: a message can only ever show as text. A line feed takes
 * a carriage return that directly follows it; a carriage return before a line feed stays.
 */
export function nl2br<T extends Maybe<string | number>>(input: T): T | string {
  if (isAbsent(input)) return input;
  return escapeMarkup(String(input)).replace(/\n\r?/g, '<br />');
}

// Bound image addresses load only when the absolute address matches /.jpg|.png/: any character
// followed by "jpg" or "png", in lower case, anywhere. "jpeg" and "JPG" do not load; a png data
// address ("data:image/png;...") does.
const imageRule = /.jpg|.png/;

/** Whether a page may bind this image address; relative addresses are judged as resolved. */
export function imageAllowed(address: unknown, base: string | undefined = globalThis.location?.href): boolean {
  if (typeof address !== 'string' || address.trim() === '') return false;
  let absolute = address;
  try {
    absolute = new URL(address, base).href;
  } catch {
    // no base to resolve against (or not an address at all): judge the text as it stands
  }
  return imageRule.test(absolute);
}
