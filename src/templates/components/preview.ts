// The zoomable preview of a screen's pictures as one group: a tap on any thumbnail opens the group
// at that picture and pages through all of them. The preview's script loads on the first opening.
//
// The preview is an overlay of the screen that opened it. The back key and the browser's Back
// close it first and do nothing else (the kit ui's top overlay), and it closes as soon as its
// screen is no longer the one shown: a late answer that navigates, a tab switch, a sign-out. A tap
// that lands while its screen is on its way out, or whose script arrives after the screen was
// left, opens nothing.
import { inject } from 'vue';
import type PhotoSwipe from 'photoswipe';
import { screenKey } from '../../shell/use-screen';
import { holdOverlay } from '../../platform/ui-kit';

/** Each picture's shape, learnt from its thumbnail: the preview lays it out at a full width. */
const shapes = new Map<string, { width: number; height: number }>();

export function rememberShape(address: string, e: Event) {
  const img = e.target as HTMLImageElement;
  if (address && img.naturalWidth && img.naturalHeight) shapes.set(address, { width: 1024, height: Math.round((1024 * img.naturalHeight) / img.naturalWidth) });
}

export interface PreviewSlide {
  src: string;
  width: number;
  height: number;
}

/** The screen a preview belongs to, as its handle gives it. */
export interface PreviewOwner {
  isShown(): boolean;
  onLeave(fn: () => void): void;
}

/** The one preview on screen, and the screen that opened it. */
let current: { pswp: PhotoSwipe; owner: PreviewOwner | null } | null = null;
/** the latest opening asked for: an earlier one whose script arrives later opens nothing */
let latest = 0;
const watched = new WeakSet<PreviewOwner>();

function shut(pswp: PhotoSwipe) {
  if (pswp.opener.isOpen) return pswp.close();
  // still opening (the kit cannot turn an opening round): out of sight now, closed once open
  if (pswp.element) pswp.element.style.visibility = 'hidden';
  pswp.on('openingAnimationEnd', () => pswp.close());
}

/** Closes the preview on screen; false when there is none. */
export function closePreview(): boolean {
  const shown = current;
  if (!shown) return false;
  current = null;
  shut(shown.pswp);
  return true;
}

let library: Promise<typeof PhotoSwipe> | null = null;
function loadLibrary() {
  library ??= Promise.all([import('photoswipe'), import('photoswipe/style.css')]).then(
    ([m]) => m.default,
    (err) => {
      // a script that could not be fetched is asked for again by the next tap
      library = null;
      throw err;
    },
  );
  return library;
}

async function present(owner: PreviewOwner | null, slides: PreviewSlide[], index: number) {
  if (index < 0 || index >= slides.length || (owner && !owner.isShown())) return;
  const ticket = ++latest;
  const PhotoSwipeClass = await loadLibrary();
  if (ticket !== latest || (owner && !owner.isShown())) return;
  closePreview();
  if (owner && !watched.has(owner)) {
    watched.add(owner);
    owner.onLeave(() => {
      if (current?.owner === owner) closePreview();
    });
  }
  // Escape is the browser build's back key: it reaches the preview through the back key alone,
  // so that one press closes the preview and does nothing more
  const pswp = new PhotoSwipeClass({ dataSource: slides, index, showHideAnimationType: 'none', bgOpacity: 0.9, escKey: false });
  const mine = { pswp, owner };
  const release = holdOverlay(() => {
    if (current === mine) closePreview();
  });
  const ended = () => {
    release();
    if (current === mine) current = null;
  };
  pswp.on('close', ended);
  pswp.on('destroy', ended);
  current = mine;
  pswp.init();
}

/** The preview of one screen's pictures. */
export function createPreview(owner: PreviewOwner | null) {
  return {
    /** opens the group of full-picture addresses at `start`; an address not in the group opens nothing */
    open(group: readonly string[], start: string): Promise<void> {
      const shown = group.filter((a) => a !== '');
      return present(
        owner,
        shown.map((src) => ({ src, ...(shapes.get(src) ?? { width: 1024, height: 768 }) })),
        shown.indexOf(start),
      );
    },
    /** opens pictures whose shapes the caller knows, at `index` */
    openSlides: (slides: PreviewSlide[], index: number) => present(owner, slides, index),
  };
}

/** The preview of the screen whose page calls this (in its setup). */
export function usePreview() {
  return createPreview(inject(screenKey, null));
}
