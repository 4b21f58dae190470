import crypto from 'node:crypto';

import { HashQueue, type HashSource } from './hashQueue';

export { HashQueue, HashQueueFull, type HashSource } from './hashQueue';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

// 128 places, of which one address may hold 16 and one account 10 (as many as its login and
// code tries may have under way at once).
export const hashQueue = new HashQueue(2, 128, { address: 16, account: 10 });

type ScryptParams = { N: number; r: number; p: number; keylen: number };

function scrypt(password: string, salt: Buffer, { N, r, p, keylen }: ScryptParams, by?: HashSource): Promise<Buffer> {
  return hashQueue.run(
    () =>
      new Promise((resolve, reject) =>
        crypto.scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
    by,
  );
}

/** `by` names the client the hash is for, so that the queue can share its places fairly. */
export async function hashPassword(password: string, by?: HashSource): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT, by);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// Checked against this when the phone is unknown, so that both cases take the same time.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | undefined, by?: HashSource): Promise<boolean> {
  if (stored === undefined) {
    dummyHash ??= hashPassword('not a password of anyone');
    await verifyPassword(password, await dummyHash, by);
    return false;
  }
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const params = { N: Number(n), r: Number(r), p: Number(p), keylen: expected.length };
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), params, by);
  return crypto.timingSafeEqual(actual, expected);
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** Constant-time equality of two texts of any length. */
export function sameText(a: string, b: string): boolean {
  return crypto.timingSafeEqual(
    crypto.createHash('sha256').update(a).digest(),
    crypto.createHash('sha256').update(b).digest(),
  );
}

/** Six digits without a leading zero: the app sends codes as numbers, which would lose it. */
export function newCode(): string {
  return String(crypto.randomInt(100000, 1000000));
}

export function newContractPassword(): string {
  return String(crypto.randomInt(0, 1000000)).padStart(6, '0');
}

export function randomName(): string {
  return crypto.randomBytes(16).toString('hex');
}

const ARABIC_DIGITS = /[\u0660-\u0669]/g;

/**
 * Phones are kept as the local number without its leading zero, which is what the app
 * sends; "0912345678", "912345678" and "٠٩١٢٣٤٥٦٧٨" are one account. Undefined when the
 * text is not a phone number.
 */
export function normalisePhone(raw: string): string | undefined {
  let p = raw.replace(ARABIC_DIGITS, (d) => String(d.charCodeAt(0) - 0x0660)).replace(/[\s-]/g, '');
  if (p.startsWith('+249')) p = p.slice(4);
  else if (p.startsWith('00249')) p = p.slice(5);
  if (p.startsWith('0')) p = p.slice(1);
  return /^[1-9]\d{7,9}$/.test(p) ? p : undefined;
}

export function arabicToAsciiDigits(text: string): string {
  return text.replace(ARABIC_DIGITS, (d) => String(d.charCodeAt(0) - 0x0660));
}
