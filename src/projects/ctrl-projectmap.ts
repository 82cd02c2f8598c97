// The earlier map of projects, in a framed box. Its route carries only the module type and no
// position, so no map is built in the box.
import type { ScreenContext } from '../shell/context';

export function ctrlProjectmap(ctx: ScreenContext) {
  return {
    address: '工程地图',
    apiendpointurl: ctx.settings.ApiEndpoint.url,
    moduletype: ctx.storage.get('moduletype') ?? '',
  };
}
