// The machinery filings of one machine type, paged by the infinite scroll from the first page on
// as the screen shows; pulling down only closes the refresher (the list is not reloaded).
import type { ScreenContext } from '../../shell/context';
import { readData, recordsOf, textOf } from '../../shell/reply';
import { deviceStatusTran, machineIconTran } from '../../shell/filters';
import { createPagedList, pageCount, type Completable, type PageAnswer } from '../../forms/paged-list';

export const MACHINERY_LIST_PATH = '/filing/getFilingMachinerys/';

export interface MachineryRow {
  BaID: string;
  icon: string | undefined;
  MachineryName: string;
  BeiAnICP: string;
  status: string;
  PropertyCompanyName: string;
}

const numberOf = (v: unknown) => (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : v);

export function machineryRow(r: Record<string, unknown>): MachineryRow {
  return {
    BaID: textOf(r.BaID),
    icon: machineIconTran(numberOf(r.MachineType), 1),
    MachineryName: textOf(r.MachineryName),
    BeiAnICP: textOf(r.BeiAnICP),
    status: textOf(deviceStatusTran(r.DeviceStatus)),
    PropertyCompanyName: textOf(r.PropertyCompanyName),
  };
}

/** A page of the older envelope: `success`, `total` pages and `rows`. */
export function readLegacyPage(data: unknown): PageAnswer<MachineryRow> | null {
  const reply = readData(data, { shape: 'legacy' });
  if (reply.kind !== 'ok') return null;
  return { rows: recordsOf(reply.record.rows)?.map(machineryRow), total: pageCount(reply.record.total), reply: reply.record };
}

export function ctrlMonitorMachinerys(ctx: ScreenContext) {
  const machinerysType = ctx.params.machinerysType ?? '';
  const list = createPagedList<MachineryRow>({
    http: ctx.http,
    request: (page) => ({ method: 'POST', base: ctx.settings.ApiEndpoint.url, path: MACHINERY_LIST_PATH, query: [['page', page], ['machinerysType', machinerysType]], r: true }),
    read: readLegacyPage,
  });

  const loadMore = (done?: Completable | null) => list.loadMore('', done);
  const doRefresh = (done?: Completable | null) => void done?.complete();
  const open = (row: MachineryRow) => ctx.nav.go('menus.monitor-machinery-detail', { baId: row.BaID });

  const ready = loadMore();

  return { list, loadMore, doRefresh, open, ready };
}
