// Addresses ↔ states, from the route table. Each parameter is exactly one address segment (any
// text without "/", the empty text included); parameters travel percent-encoded, so a "/" or "#"
// inside a project name stays inside its segment.
import { routes, fullPattern, findRoute, type RouteEntry, type StateName } from './routes';
import type { RouteParams } from '../platform/nav';

export interface Match {
  entry: RouteEntry;
  params: Record<string, string>;
}

interface Compiled {
  entry: RouteEntry;
  segments: string[];
}

const compiled: Compiled[] = (routes as readonly RouteEntry[])
  // the abstract frame cannot be entered by itself
  .filter((e) => e.name !== 'menus')
  .map((entry) => ({ entry, segments: fullPattern(entry).split('/').slice(1) }));

function decodeSegment(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

/** The state an address opens, with its decoded parameters; null when no state matches. */
export function matchAddress(address: string): Match | null {
  let path = address.startsWith('#') ? address.slice(1) : address;
  const q = path.indexOf('?');
  if (q >= 0) path = path.slice(0, q);
  if (!path.startsWith('/')) return null;
  const parts = path.split('/').slice(1);
  for (const { entry, segments } of compiled) {
    if (segments.length !== parts.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < segments.length && ok; i++) {
      const seg = segments[i]!;
      const part = parts[i]!;
      if (seg.startsWith(':')) {
        const v = decodeSegment(part);
        if (v === null) ok = false;
        else params[seg.slice(1)] = v;
      } else ok = seg === part;
    }
    if (ok) return { entry, params };
  }
  return null;
}

/** Percent-encodes one path segment; RFC 3986 marks that encodeURIComponent leaves are escaped too. */
export function encodeSegment(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** Only the parameters that the pattern names travel; an absent one is an empty segment. */
export function paramsFor(entry: RouteEntry, given: RouteParams = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const seg of fullPattern(entry).split('/')) {
    if (!seg.startsWith(':')) continue;
    const v = given[seg.slice(1)];
    out[seg.slice(1)] = v === null || v === undefined ? '' : String(v);
  }
  return out;
}

export function addressFor(entry: RouteEntry, params: Record<string, string>): string {
  return fullPattern(entry)
    .split('/')
    .map((seg) => (seg.startsWith(':') ? encodeSegment(params[seg.slice(1)] ?? '') : seg))
    .join('/');
}

/** The address link of a state ("#/menus/work/deallist"), for screens that open others by address. */
export function linkTo(state: StateName, given: RouteParams = {}): string {
  const entry = findRoute(state)!;
  return '#' + addressFor(entry, paramsFor(entry, given));
}
