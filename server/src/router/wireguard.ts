import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto';
import { loadOrCreateKeyFile } from '../security/key_file.js';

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

const KEY_BYTES = 32;
const KEY_TEXT = /^[A-Za-z0-9+/]{43}=$/;

/** A WireGuard key as `wg` writes it (standard base64 of 32 bytes, padded); null for anything else. */
export function parseWireGuardKey(text: string): string | null {
  const trimmed = text.trim();
  if (!KEY_TEXT.test(trimmed)) return null;
  const raw = Buffer.from(trimmed, 'base64');
  // Only the canonical spelling: the last character carries no stray bits.
  return raw.length === KEY_BYTES && raw.toString('base64') === trimmed ? trimmed : null;
}

// The fixed DER prefix of a PKCS #8 X25519 private key; the 32 raw bytes follow it.
const X25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b656e04220420', 'hex');

/** The public key of a private key given as `wg genkey` prints it, as `wg pubkey` derives it. */
export function wireGuardPublicKeyOf(privateKey: string): string {
  const raw = Buffer.from(privateKey, 'base64');
  if (raw.length !== KEY_BYTES) throw new RangeError(`an X25519 key has ${KEY_BYTES} bytes`);
  const key = createPrivateKey({
    key: Buffer.concat([X25519_PKCS8_PREFIX, raw]),
    format: 'der',
    type: 'pkcs8',
  });
  const jwk = createPublicKey(key).export({ format: 'jwk' });
  if (typeof jwk.x !== 'string') throw new Error('an X25519 key exported without its raw part');
  return rawBase64(jwk.x);
}

/**
 * The service's own key pair: the private key kept in `file` (created on first start, readable by
 * its owner only, in the form `wg` reads, so the tunnel's interface can be configured from it).
 */
export function loadOrCreateServiceWireGuardKeys(file: string): WireGuardKeyPair {
  const privateKey = loadOrCreateKeyFile(file, {
    generate: () => generateWireGuardKeyPair().privateKey,
    encode: (key) => key,
    parse: parseWireGuardKey,
    describe: `a WireGuard private key (base64 of ${KEY_BYTES} bytes)`,
  });
  return { privateKey, publicKey: wireGuardPublicKeyOf(privateKey) };
}

/** What a router needs of the service's end of its tunnel. */
export interface WireGuardServer {
  publicKey: string;
  /** Host name or IPv4 address at which the service's WireGuard interface is reached. */
  endpointHost: string;
  /** Its UDP port. */
  endpointPort: number;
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

/** The service's own end of every tunnel, and the length of the pool's network prefix. */
export const SERVICE_TUNNEL_ADDRESS = '10.66.0.1';
export const POOL_PREFIX_LENGTH = 16;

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

const HOST_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

/**
 * A host name (letters, digits and hyphens in dot-separated labels) or a dotted IPv4 address: what
 * may be written as a router's endpoint address without quoting.
 */
export function isEndpointHost(text: string): boolean {
  if (/^[\d.]+$/.test(text)) {
    // Leading zeros read as octal in some tools: refused rather than guessed at.
    return addressNumber(text) !== null && !/(^|\.)0\d/.test(text);
  }
  if (text.length > 253) return false;
  return text.split('.').every((label) => HOST_LABEL.test(label));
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
