// The zoomable preview of a screen's pictures as one group: a tap on any thumbnail opens the group
// at that picture and pages through all of them. The preview's script loads on the first opening.

/** Each picture's shape, learnt from its thumbnail: the preview lays it out at a full width. */
const shapes = new Map<string, { width: number; height: number }>();

export function rememberShape(address: string, e: Event) {
  const img = e.target as HTMLImageElement;
  if (address && img.naturalWidth && img.naturalHeight) shapes.set(address, { width: 1024, height: Math.round((1024 * img.naturalHeight) / img.naturalWidth) });
}

/** Opens the group of full-picture addresses at `start`; an address not in the group opens nothing. */
export async function openPreview(group: readonly string[], start: string) {
  const shown = group.filter((a) => a !== '');
  const index = shown.indexOf(start);
  if (index < 0) return;
  const [{ default: PhotoSwipe }] = await Promise.all([import('photoswipe'), import('photoswipe/style.css')]);
  const dataSource = shown.map((src) => ({ src, ...(shapes.get(src) ?? { width: 1024, height: 768 }) }));
  new PhotoSwipe({ dataSource, index, showHideAnimationType: 'none', bgOpacity: 0.9 }).init();
}
