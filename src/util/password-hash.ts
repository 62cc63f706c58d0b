/**
 * A salted, slow hash of a password, so that a device can check an adjuster's password with no
 * office server and yet never keeps the password itself.
 */
export const PASSWORD_ITERATIONS = 310_000;

export interface PasswordHash {
  /** Base64 of the random salt. */
  salt: string;
  /** Base64 of the derived key. */
  hash: string;
  /**
   * Kept beside the hash so that records made with another count still match after
   * PASSWORD_ITERATIONS changes.
   */
  iterations: number;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * The same password, salt and count always give the same 32 bytes (256 bits), which is what
 * matching relies on.
 */
async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
  return new Uint8Array(bits);
}

export async function hashPassword(password: string, iterations: number = PASSWORD_ITERATIONS): Promise<PasswordHash> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return { salt: toBase64(salt), hash: toBase64(await derive(password, salt, iterations)), iterations };
}

/**
 * Checks the shape only: text that is not Base64 passes here and is turned down later by
 * passwordMatches.
 */
export function isPasswordHash(value: unknown): value is PasswordHash {
  const kept = value as PasswordHash | null | undefined;
  return typeof kept?.salt === 'string' && typeof kept.hash === 'string' && Number.isInteger(kept.iterations) && kept.iterations > 0;
}

export async function passwordMatches(password: string, kept: PasswordHash): Promise<boolean> {
  let expected: Uint8Array;
  let derived: Uint8Array;
  // Bad Base64 and a failed derivation both end as false, so a caller cannot tell a damaged record
  // from a wrong password.
  try {
    expected = fromBase64(kept.hash);
    derived = await derive(password, fromBase64(kept.salt), kept.iterations);
  } catch {
    return false;
  }
  // Without this, the loop would ignore the extra bytes of a longer stored hash.
  if (derived.length !== expected.length) return false;
  let difference = 0;
  // Gathers differing bits without stopping at the first mismatch: 0x0f ^ 0x0d leaves 2, which no
  // later OR can clear.
  for (let i = 0; i < derived.length; i++) difference |= derived[i] ^ expected[i];
  return difference === 0;
}
