// The map of projects. The page hands over the map's container once it is drawn; the map is
// built there and lives as long as the page. Its loading pauses while the screen is not shown.
import type { ScreenContext } from '../shell/context';
import { startProjectMap, type ProjectMap } from './project-map';
import { navigateTo } from './navigation';

export function ctrlWorkProjectmap(ctx: ScreenContext) {
  const apiendpointurl = ctx.settings.ApiEndpoint.url;
  let map: ProjectMap | null = null;
  let gone = false;

  async function attachMap(container: HTMLElement) {
    const view = await ctx.maps.create(container, { enableMapClick: false });
    if (gone) return view.destroy();
    map = startProjectMap({
      view,
      http: ctx.http,
      base: apiendpointurl,
      xy: ctx.params.xy ?? '',
      defaultXY: ctx.settings.defaultMapXY,
      clock: ctx.clock,
      openDetail: (proId) => ctx.nav.go('menus.work-boarddetail', { proId }),
      navigate: (lng, lat, name) => void navigateTo({ bridge: ctx.bridge, ui: ctx.ui, debug: (t) => console.debug(t) }, lng, lat, name),
      // an answer that comes once the user has moved on says nothing over the screen shown now
      alert: (text) => void (ctx.isShown() && ctx.ui.alert(text)),
      nativeAlert: (text) => void (ctx.isShown() && ctx.bridge.nativeAlert(text)),
    });
    if (!ctx.isShown()) map.pause();
  }

  function detachMap() {
    gone = true;
    map?.destroy();
    map = null;
  }

  ctx.onEnter(() => map?.resume());
  ctx.onLeave(() => map?.pause());

  return { apiendpointurl, attachMap, detachMap, current: () => map };
}
