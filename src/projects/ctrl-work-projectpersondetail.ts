// One person of a project, from the four values in the address; nothing is requested.
import type { ScreenContext } from '../shell/context';

export function ctrlWorkProjectpersondetail(ctx: ScreenContext) {
  const persondetail = {
    Type: ctx.params.Type ?? '',
    Name: ctx.params.Name ?? '',
    Phone: ctx.params.Phone ?? '',
    IDCard: ctx.params.IDCard ?? '',
  };
  // the "tel:" scheme hands the number to the phone's dialler as it stands
  const telHref = 'tel:' + persondetail.Phone;
  return { persondetail, telHref };
}
