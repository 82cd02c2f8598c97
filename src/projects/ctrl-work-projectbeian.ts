// The filing records of one installation of a hoisting machine.
import { shallowRef } from 'vue';
import type { ScreenContext } from '../shell/context';
import { ask, recordsOf, textOf } from '../shell/reply';

export interface CraneFilingRecord {
  TypeName: string;
  UnitName: string;
  Date: string;
}

export function ctrlWorkProjectbeian(ctx: ScreenContext) {
  const beiandetail = shallowRef<CraneFilingRecord[]>([]);
  void ask(ctx, {
    method: 'GET',
    base: ctx.settings.ApiEndpoint.url,
    path: '/api/project/gethoistingmachinery',
    query: [['installID', ctx.params.InstallID ?? '']],
    r: true,
  }).then((reply) => {
    if (reply.kind !== 'ok') return;
    beiandetail.value = (recordsOf(reply.record.obj) ?? []).map((r) => ({ TypeName: textOf(r.TypeName), UnitName: textOf(r.UnitName), Date: textOf(r.Date) }));
  });
  return { beiandetail };
}
