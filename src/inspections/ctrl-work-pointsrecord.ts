// A project's penalty records ("扣分记录"): one card per penalty, page by page; a card opens the
// penalty's detail. The screen is made anew on every entry and starts from page 1.
import type { ScreenContext } from '../shell/context';
import { textOf } from '../shell/reply';
import { createPagedList, type Completable } from '../forms/paged-list';
import { wholeNumber } from '../forms/lookups';

/** A penalty row as the cards use it; the server may send more. */
export interface MarkingRecordRow {
  ID?: string | number;
  MarkingType?: number | string;
  ProName?: string;
  TotalMarking?: number | string;
  MarkingObjectStr?: string;
  MarkingObjectName?: string;
  LastMarkingDate?: unknown;
  [key: string]: unknown;
}

export const RECORDS_PATH = '/api/marking/getmarkingrecordlist';

export function ctrlWorkPointsrecord(ctx: ScreenContext) {
  const base = ctx.settings.ApiEndpoint.url;
  const proId = ctx.params.proId ?? '';
  const moduletype = wholeNumber(ctx.storage.get('moduletype'));

  const list = createPagedList<MarkingRecordRow>({
    http: ctx.http,
    request: (page, _key, kind) => ({
      method: 'GET',
      base,
      // the pull-to-refresh asks the path written with a trailing "/", the infinite scroll without
      path: kind === 'refresh' ? RECORDS_PATH + '/' : RECORDS_PATH,
      query: [
        ['page', page],
        ['ProjectID', proId],
        ['moduletype', moduletype ?? ''],
      ],
      r: true,
    }),
    containment: false,
  });

  function openDetail(row: MarkingRecordRow) {
    ctx.nav.go('menus.work-pointsdetail', { proId: textOf(row.ID), MarkingType: textOf(row.MarkingType) });
  }

  // the empty list's infinite scroll asks for page 1 at once
  void list.loadMore();

  return {
    list,
    moduletype,
    loadMore: (done?: Completable | null) => list.loadMore('', done),
    doRefresh: (done?: Completable | null) => list.refresh('', done),
    openDetail,
  };
}
