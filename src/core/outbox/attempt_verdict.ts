import { backEndRefusalOf } from '../errors/back_end_refusal';

/** How a failed attempt ends: worth another attempt later, or refused for good. */
export type AttemptVerdict = 'retry' | 'refused';

/** Refusals that a later attempt may get past: a sign-in to renew, a time-out, too many requests. */
const PASSING_REFUSALS: ReadonlySet<number> = new Set([401, 403, 408, 429]);

/**
 * Refused for good is what sending again cannot change: the back-end's refusal
 * (its envelope status, or a reply's status) other than a 5xx and the passing ones.
 * No connection, a time-out or anything the back-end did not answer is worth retrying.
 */
export function attemptVerdict(error: unknown): AttemptVerdict {
  const refusal = backEndRefusalOf(error);
  if (!refusal) return 'retry';
  const { status } = refusal;
  return status >= 500 || PASSING_REFUSALS.has(status) ? 'retry' : 'refused';
}
