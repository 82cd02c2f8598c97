// The filing records of one installation of a hoisting machine.
import { ref, shallowRef } from 'vue';
import type { ScreenContext } from '../shell/context';
import { ask, LOOKUP_TIMEOUT_MS, recordsOf, textOf } from '../shell/reply';
import { isEnvelopeRefusal } from './load-failed';

export interface CraneFilingRecord {
  TypeName: string;
  UnitName: string;
  Date: string;
}

export function ctrlWorkProjectbeian(ctx: ScreenContext) {
  const beiandetail = shallowRef<CraneFilingRecord[]>([]);
  /** no list came: neither the filings nor the server's refusal of them */
  const loadFailed = ref(false);
  void ask(
    ctx,
    { method: 'GET', base: ctx.settings.ApiEndpoint.url, path: '/api/project/gethoistingmachinery', query: [['installID', ctx.params.InstallID ?? '']], r: true },
    { timeoutMs: LOOKUP_TIMEOUT_MS },
  ).then((reply) => {
    const rows = reply.kind === 'ok' ? recordsOf(reply.record.obj) : null;
    // a refusal leaves the list empty without a word
    if (!rows) return void (loadFailed.value = !isEnvelopeRefusal(reply));
    beiandetail.value = rows.map((r) => ({ TypeName: textOf(r.TypeName), UnitName: textOf(r.UnitName), Date: textOf(r.Date) }));
  });
  return { beiandetail, loadFailed };
}
