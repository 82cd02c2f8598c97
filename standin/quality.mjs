// What the stand-in quality server's areas share: who is asking (the main server's login token,
// carried raw in Authorization), a page of a list in the quality server's own shape, and its
// command replies.

/** The signed-in user of a request, or undefined: the quality server trusts the main login. */
export const qualityUserOf = (ctx, req) => (req.authorization ? ctx.db.sessions.get(req.authorization) : undefined);

/** A list reply: `Total` pages of `size` rows and the rows of page `page` (pages from 1). */
export function qualityPage(rows, page, size, extra = {}) {
  const n = Number(page);
  const total = Math.ceil(rows.length / size);
  const from = Number.isInteger(n) && n >= 1 ? (n - 1) * size : rows.length;
  return { Total: total, Data: rows.slice(from, from + size), ...extra };
}

export const success = (Content = '') => ({ Type: 'Success', Content });
export const error = (Content) => ({ Type: 'Error', Content });
/** The answer to a request without a valid token: the quality server writes it as any refusal. */
export const notSignedIn = () => error('未登录或登录已过期');

/** A page number as the lists take it: a whole number from 1; anything else is refused. */
export const pageNumber = (value) => (/^[1-9]\d*$/.test(value ?? '') ? Number(value) : null);
