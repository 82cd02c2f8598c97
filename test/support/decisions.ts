// The answers after which a decision did not go through, each with what the user is then told:
// the server's reason, the plain failure text where it gives none, or the network text.
import { ok, transportFailure } from './fakes';
import type { HttpResult } from '../../src/platform/http';
import { REFUSED_TEXT } from '../../src/forms/decision';
import { NETWORK_TEXT } from '../../src/shell/save';

export const UNSENT_ANSWERS: [string, () => HttpResult<unknown>, string][] = [
  ['refused with its reason', () => ok({ code: 500, msg: '该任务已被他人处理' }), '该任务已被他人处理'],
  ['refused without one', () => ok({ code: 500 }), REFUSED_TEXT],
  ['refused with a reason of blanks', () => ok({ code: 500, msg: '  ' }), REFUSED_TEXT],
  ['answered with an empty record', () => ok({}), REFUSED_TEXT],
  ['answered with nothing', () => ok(null), REFUSED_TEXT],
  ['not answered', transportFailure, NETWORK_TEXT],
  ['answered with an error status', () => ({ ok: false, failure: 'status', status: 502 }), NETWORK_TEXT],
];
