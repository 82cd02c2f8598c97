// The plain lines that screens show in place of data they could not show.

/** a screen or list whose data never loaded */
export const LOAD_FAILED_TEXT = '数据加载异常';
/** a list that loaded and holds nothing */
export const EMPTY_TEXT = '暂无数据';

/** Where a load stands: asked, answered, or given up on. */
export type LoadState = 'loading' | 'done' | 'failed';

/** The line for a list: nothing while it loads or has rows, else why it shows none. */
export function listLine(state: LoadState, rows: number): string {
  if (state === 'failed') return LOAD_FAILED_TEXT;
  return state === 'done' && rows === 0 ? EMPTY_TEXT : '';
}
