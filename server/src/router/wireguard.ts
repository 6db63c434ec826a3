import { generateKeyPairSync } from 'node:crypto';

export interface WireGuardKeyPair {
  /** Standard base64 with padding of the raw 32-byte key, as `wg genkey` prints it. */
  privateKey: string;
  /** The same form, as `wg pubkey` derives it. */
  publicKey: string;
}

/** WireGuard keys are Curve25519 (X25519) keys; JWK exports them raw, in base64url. */
export function generateWireGuardKeyPair(): WireGuardKeyPair {
  const { privateKey } = generateKeyPairSync('x25519');
  const jwk = privateKey.export({ format: 'jwk' });
  if (typeof jwk.d !== 'string' || typeof jwk.x !== 'string') {
    throw new Error('an X25519 key exported without its raw parts');
  }
  return { privateKey: rawBase64(jwk.d), publicKey: rawBase64(jwk.x) };
}

function rawBase64(base64url: string): string {
  const raw = Buffer.from(base64url, 'base64url');
  if (raw.length !== 32) throw new Error(`an X25519 key has 32 bytes, got ${raw.length}`);
  return raw.toString('base64');
}

/**
 * The tunnel addresses handed to sub-agents' routers: 10.66.0.0/16 without the network address,
 * the service's own end (10.66.0.1) and the broadcast address.
 */
export const POOL_FIRST = (10 << 24) | (66 << 16) | 2;
export const POOL_LAST = ((10 << 24) | (66 << 16) | 0xfffe) >>> 0;

export function addressText(address: number): string {
  return [24, 16, 8, 0].map((shift) => (address >>> shift) & 0xff).join('.');
}

function addressNumber(text: string): number | null {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return null;
  const octets = parts.map(Number);
  if (octets.some((octet) => octet > 255)) return null;
  return octets.reduce((address, octet) => address * 256 + octet, 0);
}

/** The lowest pool address that `taken` does not hold; null when the pool is full. */
export function nextPoolAddress(taken: Iterable<string>): string | null {
  const used = new Set<number>();
  for (const text of taken) {
    const address = addressNumber(text);
    if (address !== null && address >= POOL_FIRST && address <= POOL_LAST) used.add(address);
  }
  for (let address = POOL_FIRST; address <= POOL_LAST; address += 1) {
    if (!used.has(address)) return addressText(address);
  }
  return null;
}
