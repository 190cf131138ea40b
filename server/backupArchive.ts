// The `.tnb` backup file: the state's bytes sealed with AES-256-GCM under a
// key derived from the passphrase by scrypt, with a fresh random salt and
// nonce each time. Layout, all of it but the sealed body in the clear:
//
//   "TNB1" | version (1 byte) | log2 N, r, p (1 byte each) | salt (16) | nonce (12) | body | tag (16)
//
// Everything before the body is the header, authenticated as additional data,
// so a changed byte anywhere fails the tag. The scrypt figures come from the
// header, but only the ones this server writes are accepted: a forged header
// cannot make the server do unbounded key-derivation work.
import { createCipheriv, createDecipheriv, randomBytes, scrypt } from 'node:crypto';

const MAGIC = Buffer.from('TNB1', 'latin1');
const VERSION = 1;
const SALT = 16;
const NONCE = 12;
const TAG = 16;
const HEADER = MAGIC.length + 4 + SALT + NONCE;
/** scrypt's cost: 2^15 × 8 × 128 bytes = 32 MiB of memory, a fraction of a second */
const KDF = { logN: 15, r: 8, p: 1 } as const;

export const PASSPHRASE_RANGE = 'Use a backup passphrase between 16 and 128 characters.';
export const PASSPHRASE_INVALID = 'The backup passphrase is invalid.';
export const ALTERED = 'The passphrase is incorrect or the backup has been altered.';

export class ArchiveError extends Error {}

/** The passphrase as typed, or the refusal's text: 16 to 128 characters, no control characters. */
export function checkPassphrase(value: unknown): string {
  if (typeof value !== 'string' || /[\u0000-\u001f\u007f]/.test(value) || value.length > 1024) throw new ArchiveError(PASSPHRASE_INVALID);
  const length = [...value].length;
  if (length < 16 || length > 128) throw new ArchiveError(PASSPHRASE_RANGE);
  return value;
}

function deriveKey(passphrase: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const N = 2 ** logN;
    scrypt(passphrase.normalize('NFC'), salt, 32, { N, r, p, maxmem: 256 * N * r }, (e, key) => (e ? reject(e) : resolve(key)));
  });
}

/** Seals the state's bytes under the passphrase. */
export async function seal(plain: Buffer, passphrase: string): Promise<Buffer> {
  const salt = randomBytes(SALT);
  const nonce = randomBytes(NONCE);
  const header = Buffer.concat([MAGIC, Buffer.from([VERSION, KDF.logN, KDF.r, KDF.p]), salt, nonce]);
  const key = await deriveKey(passphrase, salt, KDF.logN, KDF.r, KDF.p);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(header);
  const body = cipher.update(plain);
  const last = cipher.final();
  return Buffer.concat([header, body, last, cipher.getAuthTag()]);
}

/** The state's bytes, or ArchiveError(ALTERED) for a wrong passphrase or any changed, added or missing byte. */
export async function open(file: Buffer, passphrase: string): Promise<Buffer> {
  if (file.length < HEADER + TAG || !file.subarray(0, MAGIC.length).equals(MAGIC)) throw new ArchiveError(ALTERED);
  const at = MAGIC.length;
  const [version, logN, r, p] = [file[at], file[at + 1], file[at + 2], file[at + 3]];
  if (version !== VERSION || logN !== KDF.logN || r !== KDF.r || p !== KDF.p) throw new ArchiveError(ALTERED);
  const salt = file.subarray(at + 4, at + 4 + SALT);
  const nonce = file.subarray(at + 4 + SALT, HEADER);
  const key = await deriveKey(passphrase, salt, logN, r, p);
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAAD(file.subarray(0, HEADER));
  decipher.setAuthTag(file.subarray(file.length - TAG));
  try {
    const plain = decipher.update(file.subarray(HEADER, file.length - TAG));
    decipher.final();
    return plain;
  } catch {
    throw new ArchiveError(ALTERED);
  }
}

/** Bytes a sealed file adds to the state's bytes. */
export const ARCHIVE_OVERHEAD = HEADER + TAG;
