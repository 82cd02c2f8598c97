// Quality-acceptance nodes of the quality server: the rows of the pending list, the node record
// that the decision screen and the re-inspection notice show, and the commits on a node.
import { reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { isRecord, textOf, type Reply } from '../shell/reply';
import { LOAD_FAILED_TEXT } from '../shell/lines';
import { BATCH_COMMIT_PATH, COMMIT_NODE_PATH, NODE_DETAIL_PATH, PENDING_PATH, createQualityList, noRecordCame, qualityCommand, qualityRecord, shownMinute } from './quality-server';
import type { PageAnswer, PageKind } from '../forms/paged-list';

/** A row of the pending list as the server sent it. */
export type QualityNodeRow = Record<string, unknown>;

/** 2: awaiting quality acceptance; 5: a re-inspection item. Rows of any other status are not shown. */
export const AWAITING = 2;
export const REINSPECTION = 5;

export const nodeStatus = (row: QualityNodeRow): number | null => {
  const n = Number(textOf(row.NodeStatus));
  return textOf(row.NodeStatus).trim() !== '' && Number.isFinite(n) ? n : null;
};

export const KIND_LABELS: Readonly<Record<number, string>> = { [AWAITING]: '[质量验收]', [REINSPECTION]: '[重验项目]' };

/** The pending list (every page asks for `page` only); `onAnswer` sees each answer applied. */
export function createPendingList(ctx: Pick<ScreenContext, 'http' | 'settings'>, onAnswer?: (answer: PageAnswer<QualityNodeRow>, kind: PageKind) => void) {
  return createQualityList<QualityNodeRow>(ctx, { path: PENDING_PATH, query: (page) => [['page', page]], onAnswer });
}

/** What the node card shows. */
export interface NodeCard {
  ProName: string;
  ModifyTime: string;
  Message: string;
  BigPic: string[];
  NodeName: string;
  CommitUser: string;
}

const texts = (v: unknown) => (Array.isArray(v) ? v.map(textOf).filter((t) => t !== '') : []);

export function nodeCard(record: Record<string, unknown>): NodeCard {
  return {
    ProName: textOf(record.ProName),
    // the 24-hour clock: a 12-hour time without a morning or afternoon mark would be ambiguous
    ModifyTime: shownMinute(record.ModifyTime),
    Message: textOf(record.Message),
    BigPic: texts(record.BigPic),
    NodeName: textOf(record.NodeName),
    CommitUser: textOf(record.CommitUser),
  };
}

const emptyCard = (): NodeCard => ({ ProName: '', ModifyTime: '', Message: '', BigPic: [], NodeName: '', CommitUser: '' });

/**
 * The node record of a screen: asked for once with its loading text shown (for `durationMs`, or
 * until the answer), then the card. A reply without a record shows "数据加载异常" for a second; a
 * request that failed is not told by a message. Either way `loadFailed` then stands in place of
 * the card, which would otherwise stay blank. The loading text never outlives the request.
 */
export function createNodeRecord(ctx: ScreenContext, loadingText: string, durationMs?: number) {
  const card = reactive<NodeCard>(emptyCard());
  const record = ref<Record<string, unknown> | null>(null);
  /** the record never came: the screen says so in place of its card */
  const loadFailed = ref(false);

  async function load(): Promise<Record<string, unknown> | null> {
    ctx.ui.showLoading(loadingText, durationMs);
    const reply = await qualityRecord(ctx, { path: NODE_DETAIL_PATH, query: [['id', ctx.params.id ?? '']] });
    ctx.ui.hideLoading();
    if (reply.kind !== 'ok') {
      if (noRecordCame(reply)) ctx.ui.toast(LOAD_FAILED_TEXT, 1000);
      loadFailed.value = true;
      return null;
    }
    record.value = reply.record;
    Object.assign(card, nodeCard(reply.record));
    return reply.record;
  }

  return { card, record, loadFailed, load };
}

/** The flag of a record that the server sends as a boolean; anything but true counts as false. */
export const flag = (record: Record<string, unknown> | null, key: string) => isRecord(record) && record[key] === true;

/** `CommitNode`: `Status` as the caller gives it (the pad sends its route's text). */
export function commitNode(ctx: ScreenContext, Id: string, Status: number | string, Message: string): Promise<Reply> {
  return qualityCommand(ctx, { path: COMMIT_NODE_PATH, r: true, json: { Id, Status, Message } });
}

/** `BatchCommitCell`: the ids joined by "," in the query, no body. */
export function batchCommit(ctx: ScreenContext, ids: string): Promise<Reply> {
  return qualityCommand(ctx, { path: BATCH_COMMIT_PATH, query: [['ids', ids]] });
}
