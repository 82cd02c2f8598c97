// The penalty detail ("扣分详情"): the reason and the deducted clauses of one penalty, read once
// when the screen is made, and "打印", which has the main server render the penalty's document
// for the phone to download and open.
import { ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { isRecord, recordsOf, textOf } from '../shell/reply';
import { lookup } from '../forms/lookups';
import { downPdf } from '../forms/documents';

export const DETAIL_PATH = '/api/marking/getmarkingdetail/';
export const MARKING_PRINT_PATH = '/api/check/markingprint';

/** One deducted clause as the detail shows it. */
export interface ShownMarkingItem {
  MarkingOption: string;
  ItemContent: string;
  MarkingScore: string;
}

/**
 * The clauses of a penalty's `markingRecord`, a JSON text holding a list of clauses. An empty
 * text, a text that is not JSON or not a list gives no clause; an entry that is not a record is
 * skipped.
 */
export function parseMarkingRecord(text: unknown): ShownMarkingItem[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return (recordsOf(value) ?? []).map((r) => ({ MarkingOption: textOf(r.MarkingOption), ItemContent: textOf(r.ItemContent), MarkingScore: textOf(r.MarkingScore) }));
}

export function ctrlWorkPointsdetail(ctx: ScreenContext) {
  const proId = ctx.params.proId ?? '';
  /** the reason; null until the penalty has loaded */
  const points = ref<{ markingReason: string } | null>(null);
  const recordlist = ref<ShownMarkingItem[]>([]);

  async function load() {
    const reply = await lookup(ctx, DETAIL_PATH, [['ID', proId]], { r: true });
    // a refusal, a failure or a reply without its record changes nothing
    if (!reply || !isRecord(reply.obj)) return;
    points.value = { markingReason: textOf(reply.obj.markingReason) };
    recordlist.value = parseMarkingRecord(reply.obj.markingRecord);
  }

  return {
    points,
    recordlist,
    // the penalty's kind changes nothing here: both kinds print the same way
    downPdf: () => downPdf(ctx, { path: MARKING_PRINT_PATH, query: [['ID', proId]] }),
    ready: load(),
  };
}
