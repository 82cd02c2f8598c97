// The one way the client inserts server text as markup: through DOMPurify with an allow-list of
// formatting elements. Everything else goes: scripts, event attributes, styles, frames, forms,
// embedded documents and links (a link's text stays; following it would leave the client).
import DOMPurify from 'dompurify';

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

/** The markup with only the allowed elements and attributes left. */
export function sanitizeMarkup(markup: string): string {
  if (!markup) return '';
  return DOMPurify.sanitize(markup, SANITIZE_OPTIONS);
}
