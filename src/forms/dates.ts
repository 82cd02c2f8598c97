// Fixed date patterns of the forms, in the phone's local time: picked dates travel as
// "yyyy-MM-dd", shooting times as "yyyy-MM-dd HH:mm:ss" (24-hour clock, every part zero-padded).

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatDateTime(d: Date): string {
  return `${formatDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * A date field's new value: the picked date; once a field that held a date is cleared, null (the
 * saves send a cleared date as null); a field that never held one stays unset.
 */
export function pickedDate(previous: string | null | undefined, value: string | null | undefined): string | null | undefined {
  if (value) return value;
  return previous === undefined ? undefined : null;
}

// "2026-01-05", "2026-01-05T09:30", "20260105T093000.5+08:00": a date, then an optional time
// with seconds and fraction, then an optional zone
const ISO_DATE_TIME = /^(\d{4})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:\.(\d+))?)?)?(Z|([+-])(\d\d):?(\d\d))?)?$/;

/** A date-time text in ISO 8601 form as a moment: a text without a zone is local time; null otherwise. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((v) => (v === undefined ? undefined : Number(v))) as number[];
  const ms = m[7] ? Math.round(Number('0.' + m[7]) * 1000) : 0;
  if (month! < 1 || month! > 12 || day! < 1 || day! > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let d: Date;
  if (m[8]) {
    const offset = m[8] === 'Z' ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11]));
    d = new Date(Date.UTC(year!, month! - 1, day!, hour, minute, second, ms) - offset * 60_000);
  } else {
    d = new Date(year!, month! - 1, day!, hour, minute, second, ms);
    // a day past the month's end ("2026-02-30") is not a date
    if (d.getDate() !== day) return null;
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * A received date as "yyyy-MM-dd" in the phone's local time: an ISO 8601 date-time text or a
 * number of milliseconds is formatted; any other value shows exactly as received.
 */
export function shownDay(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) && !Number.isNaN(new Date(value).getTime()) ? formatDay(new Date(value)) : String(value);
  if (typeof value === 'boolean') return String(value);
  if (typeof value !== 'string') return '';
  const d = parseIsoDateTime(value);
  return d ? formatDay(d) : value;
}

/**
 * A received date-time as "yyyy-MM-dd HH:mm:ss" (24-hour clock) in the phone's local time: an ISO
 * 8601 text or a number of milliseconds is formatted; any other value shows exactly as received.
 */
export function shownDateTime(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? formatDateTime(new Date(value)) : String(value);
  if (typeof value === 'boolean') return String(value);
  if (typeof value !== 'string') return '';
  const d = parseIsoDateTime(value);
  return d ? formatDateTime(d) : value;
}
