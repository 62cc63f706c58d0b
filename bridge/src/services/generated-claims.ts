import { generateClaim, randomSource } from '../seed/claim-generator.ts';
import type { Claims } from './claims.ts';

const DEMO_CLAIMS_PER_ACCOUNT = 3;

/** Made-up claims: the first claims of a new DEMO account, and the test claims an adjuster asks for. */
export function createGeneratedClaims(claims: Claims) {
  return {
    /** Seeded by the account, so the same account always gets the same claims. */
    forNewDemoAccount(userId: number): void {
      const rng = randomSource(userId);
      for (let i = 0; i < DEMO_CLAIMS_PER_ACCOUNT; i++) {
        const { record, office } = generateClaim(rng, userId * 10 + i);
        claims.create(userId, record, office);
      }
    },

    testClaim(userId: number): number {
      const rng = randomSource(Date.now() & 0xffffffff);
      const { record, office } = generateClaim(rng, 90000 + Math.floor(rng() * 9999));
      return claims.create(userId, { ...record, LossDescription: `Test claim: ${record.LossDescription}` }, office);
    },
  };
}

export type GeneratedClaims = ReturnType<typeof createGeneratedClaims>;
