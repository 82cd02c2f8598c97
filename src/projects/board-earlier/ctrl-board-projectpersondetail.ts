// The earlier board's person card: the person's type, name, telephone (dialled from a "tel:"
// link), identity card and qualification grade. A person not yet on file (the all-zero id) shows
// its type alone and asks for nothing; a refused person ends the session.
import { reactive } from 'vue';
import type { ScreenContext } from '../../shell/context';
import { ask, isRecord, refusedThenLogin, textOf } from '../../shell/reply';
import { NEW_PERSON_ID } from './ctrl-board-projectdetail';

export const PERSON_PATH = '/api/project/projectperson';

/** The "tel:" address of a telephone text, or '' when it holds anything but a dialable number. */
export function telAddress(phone: string): string {
  const number = phone.trim();
  return /^[+]?[0-9][0-9 ()\-#*]*$/.test(number) ? 'tel:' + number.replace(/[ ()]/g, '') : '';
}

export function ctrlBoardProjectpersondetail(ctx: ScreenContext) {
  const id = ctx.params.pperonid ?? '';
  const persondetail = reactive({ PersonType: ctx.params.persontype ?? '', TrueName: '', Phone: '', IdentityCard: '', CerNo: '' });

  const ready =
    id === NEW_PERSON_ID
      ? Promise.resolve()
      : ask(ctx, { method: 'GET', base: ctx.settings.ApiEndpoint.url, path: PERSON_PATH, query: [['projectpersonid', id]], r: true }).then(async (reply) => {
          if (await refusedThenLogin(ctx, reply)) return;
          const obj = reply.kind === 'ok' ? reply.record.obj : null;
          if (!isRecord(obj)) return;
          persondetail.TrueName = textOf(obj.TrueName);
          persondetail.Phone = textOf(obj.Phone);
          persondetail.IdentityCard = textOf(obj.IDCard);
          persondetail.CerNo = textOf(obj.CerNo);
        });

  return { persondetail, telAddress, ready };
}
