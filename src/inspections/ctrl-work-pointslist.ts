// The penalty list ("扣分处罚"): one card per project with the project's total of deducted points,
// searchable and paged; a card opens the project's penalty records, the plus button a new safety
// or quality penalty form by the user's module type.
import { ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { textOf } from '../shell/reply';
import { createKindChoice } from './kind-choice';
import { createPagedList, type Completable } from '../forms/paged-list';
import { wholeNumber } from '../forms/lookups';

/** A project row as the cards use it; the server may send more. */
export interface MarkingProjectRow {
  ProjectID?: string | number;
  ProName?: string;
  RegNumber?: string;
  QualityRegNumber?: string;
  TotalMarking?: number | string;
  ConsUnitName?: string;
  ShigongUnitName?: string;
  JianLiUnitName?: string;
  SafeUserNames?: string;
  QualityUserNames?: string;
  LastMarkingDate?: unknown;
  [key: string]: unknown;
}

/** The registration number the user's module reads: safety, quality, or both joined by "/". */
/** The registration numbers of a card's heading, shown joined by "/" (the safety one first). */
export function regNumbersOf(row: MarkingProjectRow, moduletype: number | null): string[] {
  if (moduletype === 1) return [textOf(row.RegNumber)];
  if (moduletype === 2) return [textOf(row.QualityRegNumber)];
  if (moduletype === 3) return [textOf(row.RegNumber), textOf(row.QualityRegNumber)];
  return [];
}

/** The supervisors' lines of a card by module type: one line, or the safety and quality lines. */
export function supervisorLines(row: MarkingProjectRow, moduletype: number | null): string[] {
  if (moduletype === 1) return [textOf(row.SafeUserNames)];
  if (moduletype === 2) return [textOf(row.QualityUserNames)];
  if (moduletype === 3) return [textOf(row.SafeUserNames), textOf(row.QualityUserNames)];
  return [];
}

/** 1 or "safety": the safety form; 2 or "quality": the quality form; anything else: none. */
export function penaltyFormOf(type: unknown): 'menus.work-pointssafetydetail' | 'menus.work-pointsqualitydetail' | null {
  if (type === 'safety') return 'menus.work-pointssafetydetail';
  if (type === 'quality') return 'menus.work-pointsqualitydetail';
  const n = typeof type === 'number' ? type : wholeNumber(type);
  return n === 1 ? 'menus.work-pointssafetydetail' : n === 2 ? 'menus.work-pointsqualitydetail' : null;
}

export function ctrlWorkPointslist(ctx: ScreenContext) {
  const base = ctx.settings.ApiEndpoint.url;
  /** read once, when the screen is made */
  const moduletype = wholeNumber(ctx.storage.get('moduletype'));
  /** the search field; the screen is kept, so it keeps its text between entries */
  const searchName = ref('');
  // the "+" and its popover; goCheckDetail is a declaration, so it is there already
  const choice = createKindChoice(moduletype, goCheckDetail);
  const { popover, openPopover, closePopover } = choice;

  const list = createPagedList<MarkingProjectRow>({
    http: ctx.http,
    request: (page, key) => ({
      method: 'GET',
      base,
      path: '/api/marking/getmarkinglist',
      query: [
        ['moduletype', moduletype ?? ''],
        ['page', page],
        ['searchkey', key],
      ],
      r: true,
    }),
  });

  const doRefresh = (key?: string | null, done?: Completable | null) => list.refresh(key, done);
  /** the "搜索" button: the same restart at page 1 with the field's text */
  const doRefresh1 = (key?: string | null, done?: Completable | null) => list.refresh(key, done);
  const loadMore = (key?: string | null, done?: Completable | null) => list.loadMore(key, done);

  function goCheckDetail(type: unknown) {
    const state = penaltyFormOf(type);
    if (state) ctx.nav.go(state, { operType: 'add' });
    closePopover();
  }

  function openRecords(row: MarkingProjectRow) {
    ctx.nav.go('menus.work-pointsrecord', { proId: textOf(row.ProjectID), proName: textOf(row.ProName) });
  }

  /** the back arrow always shows: to the work menu, also when the list was opened by its address */
  function goback() {
    if (ctx.nav.canGoBack()) ctx.nav.back();
    else ctx.nav.go('menus.work-main');
  }

  // every entry (the return from a saved form too) reloads page 1, with the text the field shows
  // so that the rows always match it
  ctx.onEnter(() => void doRefresh(searchName.value));
  ctx.onLeave(closePopover);

  return {
    list,
    moduletype,
    searchName,
    popover,
    doRefresh,
    doRefresh1,
    loadMore,
    openPopover,
    closePopover,
    goCheckDetail,
    addPoints: choice.add,
    openRecords,
    goback,
  };
}
