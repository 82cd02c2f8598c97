// The re-inspectors of both re-inspections: the candidates by the user's module, and the picks
// kept as ids and names. Unlike the inspection forms, the names are joined by "," alone.
import type { ScreenContext } from '../shell/context';
import { lookup } from '../forms/lookups';
import { userRows, type CheckUserItem } from '../forms/checker-picker';

export const CANDIDATES_PATH = '/api/check/checkuserlist/';
export const REVIEW_PATH = '/api/Notice/RectifyReview';
export const REVIEW_SUCCESS_TEXT = '复查成功！';
export const NO_REVIEWER_TEXT = '请选择复查人员！';

export interface ReviewerState {
  CheckUserList?: CheckUserItem[];
  CheckUserIDList?: string[];
  CheckUserNames?: string;
}

/** The candidates for the stored module type, nobody ticked; null when the list did not come. */
export async function reviewCandidates(ctx: Pick<ScreenContext, 'http' | 'settings' | 'clock' | 'storage'>): Promise<CheckUserItem[] | null> {
  const reply = await lookup(ctx, CANDIDATES_PATH, [
    ['moduleType', ctx.storage.get('moduletype') ?? ''],
    ['searchName', ''],
  ]);
  const rows = reply ? userRows(reply.row) : null;
  return rows ? rows.map((u) => ({ ...u, checked: false })) : null;
}

/**
 * The candidate loads of one screen: each resolves with the rows only while it is the latest load
 * (an earlier answer that comes last must not put back an older list), with the means to ask
 * again later, after a further request of its own.
 */
export function createCandidateLoads(ctx: Pick<ScreenContext, 'http' | 'settings' | 'clock' | 'storage'>) {
  let generation = 0;
  return async function load(): Promise<{ rows: CheckUserItem[]; isLatest: () => boolean } | null> {
    const mine = ++generation;
    const rows = await reviewCandidates(ctx);
    const isLatest = () => mine === generation;
    return rows && isLatest() ? { rows, isLatest } : null;
  };
}

/** The picks from the ticks, in list order. */
export function updateCheckUser(state: ReviewerState): void {
  const ticked = (state.CheckUserList ?? []).filter((u) => u.checked === true);
  state.CheckUserIDList = ticked.map((u) => u.UserID);
  state.CheckUserNames = ticked.map((u) => u.TrueName).join(',');
}

export const hasReviewer = (state: ReviewerState) => (state.CheckUserIDList ?? []).length > 0;

/** The fields every re-inspection posts first, in this order. */
export function reviewCommon(id: string, state: ReviewerState, passed: boolean, time: string) {
  return { ID: id, ReviewUserIDList: [...(state.CheckUserIDList ?? [])], ReviewConclusion: passed ? '通过' : '不通过', ReviewDate: time };
}
