// How the board's screens read an answer that did not bring their record.
import type { Reply } from '../shell/reply';

/** A refusal in the main server's envelope: a code other than 200, with or without its message. */
export function isEnvelopeRefusal(reply: Reply): reply is Extract<Reply, { kind: 'refused' }> {
  return reply.kind === 'refused' && reply.code !== undefined && reply.code !== null;
}

/** A refusal that has something to say: its message can be shown as it stands. */
export function isWordedRefusal(reply: Reply): reply is Extract<Reply, { kind: 'refused' }> {
  return isEnvelopeRefusal(reply) && reply.msg.trim() !== '';
}
