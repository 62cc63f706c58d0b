export interface GuardLimits {
  /** Failures of one User ID from one address (or one signed-in device) within the window before it is held off. */
  maxFailures: number;
  windowMinutes: number;
  /** Password hashes running at once for one address, and for everybody. */
  hashesPerAddress: number;
  hashesTotal: number;
}

export interface Attempt {
  /** The User ID as typed; any letter case counts as one. */
  username: string;
  address: string;
  /** The caller holds a live session of this very account: an attack elsewhere must not lock that device out. */
  trustedDevice?: string;
}

export type Admission =
  | { ok: true; finish(succeeded: boolean): void }
  | { ok: false; reason: 'throttled' | 'busy' };

// Past the limit a User ID is not locked: each further attempt from anywhere waits twice as long, up to this.
const FIRST_DELAY_MS = 1_000;
const MAX_DELAY_MS = 60_000;
const SWEEP_EVERY = 1_000;

/**
 * Counts password attempts before they are hashed, so guesses sent in parallel meet the same limits as
 * guesses sent one after another, and keeps the number of hashes running at once small, so a flood of
 * sign-ins cannot starve the thread pool the rest of the server reads its files with.
 */
export function createSignInGuard(limits: GuardLimits, clock: () => number = Date.now) {
  const windowMs = limits.windowMinutes * 60_000;
  const attempts = new Map<string, number[]>();
  const hashingFor = new Map<string, number>();
  let hashing = 0;

  const recent = (key: string) => {
    const kept = (attempts.get(key) ?? []).filter((t) => clock() - t < windowMs);
    if (kept.length) attempts.set(key, kept);
    else attempts.delete(key);
    return kept;
  };
  const add = (key: string, at: number) => attempts.set(key, [...recent(key), at]);
  // Guesses under ever new User IDs from ever new addresses would otherwise be remembered for ever.
  let attemptsSinceSweep = 0;
  const sweep = () => {
    attemptsSinceSweep = 0;
    for (const key of [...attempts.keys()]) recent(key);
  };
  const removeOne = (key: string, at: number) => {
    const list = attempts.get(key);
    const index = list?.indexOf(at) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
  };

  function heldOff(id: string, pairKey: string, address: string, trusted: boolean): boolean {
    if (recent(pairKey).length >= limits.maxFailures) return true;
    if (trusted) return false;
    if (recent(`@${address}`).length >= limits.maxFailures * 5) return true;
    const forId = recent(`#${id}`);
    const over = forId.length - limits.maxFailures;
    if (over < 0) return false;
    const wait = Math.min(FIRST_DELAY_MS * 2 ** over, MAX_DELAY_MS);
    return clock() < forId[forId.length - 1] + wait;
  }

  return {
    /** Admits an attempt and counts it at once; `finish` tells how it went (a success clears that User ID's count). */
    admit({ username, address, trustedDevice }: Attempt): Admission {
      if (++attemptsSinceSweep >= SWEEP_EVERY) sweep();
      const id = username.trim().toLowerCase();
      const pairKey = trustedDevice ? `${id}\n${trustedDevice}` : `${id}\n@${address}`;
      if (heldOff(id, pairKey, address, trustedDevice !== undefined)) return { ok: false, reason: 'throttled' };
      const fromAddress = hashingFor.get(address) ?? 0;
      if (hashing >= limits.hashesTotal || fromAddress >= limits.hashesPerAddress) return { ok: false, reason: 'busy' };

      hashing += 1;
      hashingFor.set(address, fromAddress + 1);
      const at = clock();
      const keys = [pairKey, `@${address}`, `#${id}`];
      for (const key of keys) add(key, at);
      let done = false;
      return {
        ok: true,
        finish(succeeded: boolean) {
          if (done) return;
          done = true;
          hashing -= 1;
          const left = (hashingFor.get(address) ?? 1) - 1;
          if (left > 0) hashingFor.set(address, left);
          else hashingFor.delete(address);
          if (!succeeded) return;
          attempts.delete(pairKey);
          attempts.delete(`#${id}`);
          removeOne(`@${address}`, at);
        },
      };
    },

    /** How many counts are kept, for watching that old ones are let go. */
    keptCounts: () => attempts.size,

    /** After the office sets a new password, earlier guesses no longer hold the account. */
    forget(username: string): void {
      const id = username.trim().toLowerCase();
      for (const key of [...attempts.keys()]) if (key === `#${id}` || key.startsWith(`${id}\n`)) attempts.delete(key);
    },
  };
}

export type SignInGuard = ReturnType<typeof createSignInGuard>;
