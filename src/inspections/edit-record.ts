// What the two inspection edit forms share: the record read back after the notice types that name
// its type, the record's photos kept on the form (each removable after a confirmation) beside the
// new ones, the photo text that joins both, and the guard that no save goes out before the record
// has loaded: a record without its ID would be added as a second one.
import { reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { Query } from '../platform/http';
import { ask, isRecord, recordsOf, textOf, LOOKUP_TIMEOUT_MS } from '../shell/reply';
import { codeName, type CodeNameItem, type LookupContext } from '../forms/lookups';
import { pickedDate } from '../forms/dates';
import { getPicArrdetail, keptPhotosOf, type KeptPhoto } from '../forms/capture';
import { LOAD_FAILED_TEXT } from '../shell/lines';

export const EDIT_SUCCESS_TEXT = '修改成功！';
export const KEPT_DELETE_TITLE = '确认删除！';
export const DETAIL_PATH = '/api/check/checkDetail';

export type RecordLoad =
  | { kind: 'ok'; types: CodeNameItem[]; obj: Record<string, unknown> }
  /** the notice types did not come, so the record was never asked for */
  | { kind: 'no-types' }
  | { kind: 'refused' }
  | { kind: 'failed' };

type LoadContext = LookupContext & Pick<ScreenContext, 'storage'>;

/** The notice types, then (only once they came) the record itself, asked with `r`. */
export async function loadInspection(ctx: LoadContext, checkId: string, types: { path: string; query?: Query }): Promise<RecordLoad> {
  const base = ctx.settings.ApiEndpoint.url;
  const typesReply = await ask(ctx, { method: 'GET', base, path: types.path, query: types.query }, { timeoutMs: LOOKUP_TIMEOUT_MS });
  if (typesReply.kind !== 'ok') return { kind: 'no-types' };
  const list = (recordsOf(typesReply.record.checkWays) ?? []).map(codeName);
  const reply = await ask(
    ctx,
    { method: 'GET', base, path: DETAIL_PATH, query: [['moduletype', ctx.storage.get('moduletype') ?? ''], ['checkId', checkId]], r: true },
    { timeoutMs: LOOKUP_TIMEOUT_MS },
  );
  if (reply.kind === 'failed') return { kind: 'failed' };
  if (reply.kind === 'refused' || !isRecord(reply.record.obj)) return { kind: 'refused' };
  return { kind: 'ok', types: list, obj: reply.record.obj };
}

/** The kept photos' text and the new photos' text, joined by "," when both have some. */
export function joinPics(kept: string, added: string): string {
  return kept && added ? `${kept},${added}` : kept || added;
}

/** A record's date ("2026/03/04 00:00:00" or "2026-03-04...") as "yyyy-MM-dd"; '' when it cannot be read. */
export function recordDay(value: unknown): string {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?![\d])/.exec(textOf(value).trim());
  if (!m) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return '';
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** A text split at ","; the empty list for an empty or absent text. */
export function splitList(value: unknown): string[] {
  const text = textOf(value);
  return text ? text.split(',') : [];
}

/** The kept photos of one edit form and their delete, asked first. */
export function createKeptPhotos(ctx: Pick<ScreenContext, 'ui'>) {
  const detailphotos = reactive<KeptPhoto[]>([]);

  function reset(pics: unknown) {
    detailphotos.splice(0, detailphotos.length, ...keptPhotosOf(pics));
  }

  /** The delete icon of a kept tile: "确定" removes exactly that photo, "取消" nothing. */
  async function showConfirmDel(photo: KeptPhoto): Promise<boolean> {
    const yes = await ctx.ui.confirm('', { title: KEPT_DELETE_TITLE, cancelText: '取消', okText: '确定' });
    if (!yes) return false;
    const i = detailphotos.indexOf(photo);
    if (i < 0) return false;
    detailphotos.splice(i, 1);
    return true;
  }

  return { detailphotos, reset, showConfirmDel, text: () => getPicArrdetail(detailphotos) };
}

/** The first check of an edit's save: the record must have loaded, with its ID. */
export function recordLoadedCheck(record: { ID?: unknown }): string | null {
  return textOf(record.ID) === '' ? LOAD_FAILED_TEXT : null;
}

/**
 * The fields both edits bind alike: the 发放通知书 switch of a record without a notice, the
 * record's check date and deadline edited in place, and the deadline of a notice added here.
 */
export function createEditFields(record: { CheckDate: string; LastRectificationDate: string }, values: { IsNotice?: boolean; LastRectificationDate?: string | null }) {
  const showNotice = ref(false);
  return {
    showNotice,
    toggleNotice(on: boolean) {
      showNotice.value = on;
      values.IsNotice = on;
    },
    setCheckDate: (v: string | null | undefined) => void (record.CheckDate = v ?? ''),
    setRecordDeadline: (v: string | null | undefined) => void (record.LastRectificationDate = v ?? ''),
    setLastRectificationDate: (v: string | null | undefined) => void (values.LastRectificationDate = pickedDate(values.LastRectificationDate, v)),
  };
}
