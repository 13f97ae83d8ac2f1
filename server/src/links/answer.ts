import { readLink, signLink } from './signed';

const PURPOSE = 'answer';

/** What an answer link names: one user, one fixture, the user's link version, and its expiry. */
export interface AnswerClaim {
  userId: number;
  fixtureId: number;
  version: number;
  /** Seconds since the epoch: the fixture's start, after which answers are closed. */
  expiresAt: number;
}

export function answerToken(secret: Buffer, claim: AnswerClaim): string {
  return signLink(secret, PURPOSE, [claim.userId, claim.fixtureId, claim.version, claim.expiresAt]);
}

/**
 * The claim of a well-signed token, expired or not (the page says which); null when it was
 * not made by this install for an answer. The caller compares the version with the user's.
 */
export function readAnswerToken(secret: Buffer, token: string): AnswerClaim | null {
  const fields = readLink(secret, PURPOSE, token, 4);
  if (!fields) return null;
  const [userId, fixtureId, version, expiresAt] = fields;
  return { userId, fixtureId, version, expiresAt };
}
