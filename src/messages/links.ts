// A chat text as lines of plain text and links. Only http and https addresses become links; the
// page binds every part as text, so markup in a message can only ever show as characters.

export type TextPart = { text: string; href?: undefined } | { text: string; href: string };

// an address runs until a blank, a quote, an angle bracket or a full-width punctuation mark
const ADDRESS = /https?:\/\/[^\s<>"'\u3000-\u303f\uff01-\uff0f\uff1a-\uff20]+/gi;
// a sentence's own punctuation after an address is not part of it
const TRAILING = /[.,;:!?)\]}]+$/;

function safeLink(candidate: string): string | null {
  try {
    const u = new URL(candidate);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** One line's parts: text between links, and each web address as a link to itself. */
export function lineParts(line: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const m of line.matchAll(ADDRESS)) {
    const address = m[0].replace(TRAILING, '');
    const href = safeLink(address);
    if (!href) continue;
    const start = m.index;
    if (start > last) parts.push({ text: line.slice(last, start) });
    parts.push({ text: address, href });
    last = start + address.length;
  }
  if (last < line.length) parts.push({ text: line.slice(last) });
  return parts;
}

/** A message text as its lines (a line feed, a carriage return or both end a line), each as its parts. */
export function messageLines(text: string): TextPart[][] {
  return text.split(/\r\n|\n\r?|\r/).map(lineParts);
}
