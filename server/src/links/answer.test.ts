import { randomBytes } from 'node:crypto';

import * as fc from 'fast-check';

import { answerToken, readAnswerToken, type AnswerClaim } from './answer';
import { readLink, signLink } from './signed';

const secret = randomBytes(32);
const id = fc.integer({ min: 1, max: 2 ** 31 });
const claim = fc.record({
  userId: id,
  fixtureId: id,
  version: fc.integer({ min: 0, max: 1000 }),
  expiresAt: fc.integer({ min: 0, max: 2 ** 40 }),
});

describe('answer links', () => {
  it('read back exactly what they were made with', () => {
    fc.assert(
      fc.property(claim, (c) => expect(readAnswerToken(secret, answerToken(secret, c))).toEqual(c)),
    );
  });

  it('never answer another fixture, user or version', () => {
    fc.assert(
      fc.property(claim, claim, (a, b) => {
        fc.pre(a.fixtureId !== b.fixtureId || a.userId !== b.userId || a.version !== b.version);
        const forged = answerToken(secret, a).replace(
          /^[\d.]+(?=\.[^.]+$)/,
          [b.userId, b.fixtureId, b.version, b.expiresAt].join('.'),
        );
        expect(readAnswerToken(secret, forged)).toBeNull();
      }),
    );
  });

  it('never verify once any character is changed, dropped or added', () => {
    const edit = fc.record({
      at: fc.nat(),
      ch: fc.constantFrom(...'0123456789.-_aAzZ'),
      how: fc.constantFrom('swap', 'drop', 'add'),
    });
    fc.assert(
      fc.property(claim, edit, (c, e) => {
        const token = answerToken(secret, c);
        const at = e.at % token.length;
        const changed =
          e.how === 'drop'
            ? token.slice(0, at) + token.slice(at + 1)
            : e.how === 'add'
              ? token.slice(0, at) + e.ch + token.slice(at)
              : token.slice(0, at) + e.ch + token.slice(at + 1);
        fc.pre(changed !== token);
        expect(readAnswerToken(secret, changed)).toBeNull();
      }),
    );
  });

  it('are refused under another install, for another purpose, and in odd spellings', () => {
    const c: AnswerClaim = { userId: 7, fixtureId: 9, version: 0, expiresAt: 1_900_000_000 };
    const token = answerToken(secret, c);
    expect(readAnswerToken(randomBytes(32), token)).toBeNull();
    expect(readLink(secret, 'stop', token, 4)).toBeNull();
    expect(readAnswerToken(secret, token.replace(/^7\./, '07.'))).toBeNull();
    expect(readAnswerToken(secret, signLink(secret, 'answer', [7, 9, 0]))).toBeNull();
    for (const junk of ['', '.', '7.9.0.1', `${token}=`, `${token}\n`, ' ' + token]) {
      expect(readAnswerToken(secret, junk)).toBeNull();
    }
  });
});
