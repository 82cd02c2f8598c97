// The one way the client inserts server text as markup: through DOMPurify with an allow-list of
// formatting elements. Everything else goes: scripts, event attributes, styles, frames, forms,
// embedded documents and links (a link's text stays; following it would leave the client).
// Pictures load from the main server only, as every other server picture of the client does.
import DOMPurify from 'dompurify';
import { onOriginOf } from '../../forms/capture';

export const SANITIZE_OPTIONS = {
  ALLOWED_TAGS: [
    'p', 'br', 'hr', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small',
    'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'ul', 'ol', 'li',
    'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'img',
  ],
  ALLOWED_ATTR: ['src', 'alt', 'width', 'height', 'colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/**
 * The address a picture of the markup loads from: its `src` resolved against the main server
 * (the server writes its own files as "/upload/..."), kept only on the main server's origin;
 * null for any other address (another server, data:, a script address).
 */
export function pictureSource(src: string | null, base: string): string | null {
  if (!src || src.trim() === '') return null;
  let address: string;
  try {
    address = new URL(src.trim(), base).href;
  } catch {
    return null;
  }
  return onOriginOf(address, base) ? address : null;
}

/** The markup with only the allowed elements and attributes left, and only the main server's pictures. */
export function sanitizeMarkup(markup: string, base: string): string {
  if (!markup) return '';
  const body = DOMPurify.sanitize(markup, { ...SANITIZE_OPTIONS, RETURN_DOM: true });
  if (!body) return '';
  for (const img of body.querySelectorAll('img')) {
    const src = pictureSource(img.getAttribute('src'), base);
    if (src) img.setAttribute('src', src);
    else img.remove();
  }
  return body.innerHTML;
}
