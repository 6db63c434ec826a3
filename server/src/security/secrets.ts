import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import path from 'node:path';
import { loadOrCreateKeyFile } from './key_file.js';

/**
 * Secrets that the client must be able to show again (PPPoE passwords, MikroTik passwords,
 * WireGuard private keys) cannot be hashed like account passwords, so they are kept encrypted with
 * AES-256-GCM: a copy of the database alone reveals none of them, and a changed value fails to
 * decrypt instead of yielding garbage. Stored form: `v1:<iv>:<tag>:<ciphertext>`, each base64.
 */

export const SECRET_KEY_BYTES = 32;
const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const ALGORITHM = 'aes-256-gcm';

/** How many decrypted values are kept: enough for every subscriber of a large agent. */
const DECRYPTED_KEPT = 100_000;

export class SecretBox {
  private readonly key: Buffer;
  // A key of its own for fingerprints, derived from the secret key: one key is never used both to
  // encrypt and to authenticate.
  private readonly fingerprintKey: Buffer;
  // Every list of subscribers decrypts each of their passwords again; a stored value is unique
  // (its IV is random), so the plain text can be kept by it. Oldest entries leave first.
  private readonly decrypted = new Map<string, string>();

  constructor(key: Buffer) {
    if (key.length !== SECRET_KEY_BYTES) {
      throw new RangeError(`a secret key has ${SECRET_KEY_BYTES} bytes, got ${key.length}`);
    }
    this.key = Buffer.from(key);
    this.fingerprintKey = Buffer.from(
      hkdfSync('sha256', this.key, Buffer.alloc(0), 'nubora request fingerprint', 32),
    );
  }

  /**
   * A keyed hash of `text` (base64url): equal texts give equal fingerprints, and a copy of the
   * database alone cannot be searched for a guessed text, such as a password inside a request.
   */
  fingerprint(text: string): string {
    return createHmac('sha256', this.fingerprintKey).update(text, 'utf8').digest('base64url');
  }

  encrypt(plain: string): string {
    // A fresh IV per value: GCM loses its guarantees if an IV is ever reused under one key.
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv(ALGORITHM, this.key, iv);
    const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    const tag = cipher.getAuthTag();
    return [VERSION, iv, tag, ciphertext].map(encodePart).join(':');
  }

  /** Throws for a value that was not encrypted under this key, or was changed since. */
  decrypt(stored: string): string {
    const known = this.decrypted.get(stored);
    if (known !== undefined) return known;
    const plain = this.decryptUncached(stored);
    if (this.decrypted.size >= DECRYPTED_KEPT) {
      const oldest = this.decrypted.keys().next();
      if (!oldest.done) this.decrypted.delete(oldest.value);
    }
    this.decrypted.set(stored, plain);
    return plain;
  }

  private decryptUncached(stored: string): string {
    const parts = stored.split(':');
    if (parts.length !== 4 || parts[0] !== VERSION) {
      throw new SecretFormatError('not an encrypted value of this service');
    }
    const [iv, tag, ciphertext] = parts.slice(1).map((part) => Buffer.from(part, 'base64'));
    if (iv.length !== IV_BYTES || tag.length !== TAG_BYTES) {
      throw new SecretFormatError('damaged encrypted value');
    }
    const decipher = createDecipheriv(ALGORITHM, this.key, iv, { authTagLength: TAG_BYTES });
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(ciphertext), decipher.final()]).toString('utf8');
  }

  /** `null` stays `null`: the columns of optional secrets. */
  decryptNullable(stored: string | null): string | null {
    return stored === null ? null : this.decrypt(stored);
  }
}

export class SecretFormatError extends Error {
  override name = 'SecretFormatError';
}

function encodePart(part: string | Buffer): string {
  return typeof part === 'string' ? part : part.toString('base64');
}

const KEY_TEXT = /^[A-Za-z0-9+/]{43}=?$/;

/** A key written as standard base64 (44 characters); null for anything else. */
export function parseSecretKey(text: string): Buffer | null {
  const trimmed = text.trim();
  if (!KEY_TEXT.test(trimmed)) return null;
  const key = Buffer.from(trimmed, 'base64');
  return key.length === SECRET_KEY_BYTES ? key : null;
}

export function generateSecretKey(): Buffer {
  return randomBytes(SECRET_KEY_BYTES);
}

export function secretKeyPath(dataDir: string): string {
  return path.join(dataDir, 'secret.key');
}

/** The key kept beside the database, created on first use (see key_file.ts). */
export function loadOrCreateSecretKey(dataDir: string): Buffer {
  return loadOrCreateKeyFile(secretKeyPath(dataDir), {
    generate: generateSecretKey,
    encode: (key) => key.toString('base64'),
    parse: parseSecretKey,
    describe: `a base64 key of ${SECRET_KEY_BYTES} bytes`,
  });
}

/** The configured key, or else the one in the data folder. */
export function resolveSecretKey(config: { secretKey: Buffer | null; dataDir: string }): Buffer {
  return config.secretKey ?? loadOrCreateSecretKey(config.dataDir);
}
