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
