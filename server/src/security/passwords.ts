import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: scrypt$<N>$<r>$<p>$<salt base64>$<key base64>. The cost parameters travel with each
// hash, so raising them leaves existing passwords valid: a login that verifies against an older
// cost answers `needsRehash`, and the caller stores a new hash.
const PREFIX = 'scrypt';
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/**
 * OWASP's equivalent of N=2^17, r=8, p=1: the same work in a quarter of the memory (32 MiB per hash
 * instead of 128), which matters with several hashes running at once.
 */
export const PASSWORD_COST: Readonly<ScryptCost> = Object.freeze({ N: 2 ** 15, r: 8, p: 3 });

/** The cost this service hashed with before; its hashes are rehashed at the next login. */
export const LEGACY_PASSWORD_COST: Readonly<ScryptCost> = Object.freeze({ N: 2 ** 14, r: 8, p: 1 });

/** Shortest new panel password (agents, sub-agents); older, shorter ones keep working. */
export const MIN_PANEL_PASSWORD_LENGTH = 8;

let targetCost: Readonly<ScryptCost> = PASSWORD_COST;

/**
 * Changes the cost of new hashes for this process. Only the in-process test servers lower it, so
 * that suites creating hundreds of accounts stay fast; the service itself never calls this.
 */
export function usePasswordCost(cost: Readonly<ScryptCost>): void {
  targetCost = Object.freeze({ ...cost });
  dummyHash = undefined;
}

/**
 * At most this many hashes run at once; the rest wait in line. scrypt runs on libuv's pool of four
 * threads, which also reads the static files and the file system: a burst of logins must leave
 * the other threads free for everyone else.
 */
const MAX_CONCURRENT_HASHES = 2;
/** Beyond this many waiting, a hash is refused at once (the login answers 503). */
const MAX_WAITING_HASHES = 64;

export class HashQueueFullError extends Error {
  override name = 'HashQueueFullError';
}

let running = 0;
// Kept in order of arrival; the next slot goes to the lowest `rank`, the earliest among equals.
const waiting: { rank: number; resume: () => void; refuse: (error: Error) => void }[] = [];

/**
 * Runs `work` in a hash slot. `rank` orders the queue: a login from a client that has not failed
 * lately (rank 0) goes before the attempts of clients that keep failing, so that guessers, however
 * many, queue behind the honest logins rather than in front of them.
 */
export async function inHashSlot<T>(work: () => Promise<T>, rank: number): Promise<T> {
  if (running >= MAX_CONCURRENT_HASHES) {
    if (waiting.length >= MAX_WAITING_HASHES) {
      // A full line: the worst-ranked waiting attempt gives its place up to a better one.
      let worst = 0;
      for (let i = 1; i < waiting.length; i += 1) {
        if (waiting[i].rank >= waiting[worst].rank) worst = i;
      }
      if (waiting[worst].rank <= rank) throw new HashQueueFullError('too many hashes');
      waiting.splice(worst, 1)[0].refuse(new HashQueueFullError('too many hashes'));
    }
    await new Promise<void>((resume, refuse) => waiting.push({ rank, resume, refuse }));
  } else {
    running += 1;
  }
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, so `running` never drops below the queue.
    let next = -1;
    for (let i = 0; i < waiting.length; i += 1) {
      if (next === -1 || waiting[i].rank < waiting[next].rank) next = i;
    }
    if (next === -1) running -= 1;
    else waiting.splice(next, 1)[0].resume();
  }
}

/** Hashes now running and waiting, for tests and the bench. */
export function hashQueueState(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}

function deriveKey(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  length: number,
  rank = 0,
): Promise<Buffer> {
  return inHashSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, length, options, (error, key) => {
          if (error) reject(error);
          else resolve(key);
        });
      }),
    rank,
  );
}

// maxmem must cover 128 * N * r bytes, or node refuses costs above its 32 MiB default.
const memoryFor = ({ N, r }: ScryptCost) => 256 * N * r;

export async function hashPassword(password: string): Promise<string> {
  const cost = targetCost;
  const salt = randomBytes(SALT_LENGTH);
  const key = await deriveKey(password, salt, { ...cost, maxmem: memoryFor(cost) }, KEY_LENGTH);
  return [PREFIX, cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

interface StoredHash extends ScryptCost {
  salt: Buffer;
  key: Buffer;
}

// Bounds on what a stored text may ask for, so a damaged row cannot make one login take minutes
// or gigabytes.
function parseStored(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isSafeInteger) || salt.length === 0 || key.length === 0) return null;
  if (N < 2 || N > 2 ** 20 || r < 1 || r > 32 || p < 1 || p > 16) return null;
  return { N, r, p, salt, key };
}

/**
 * False for a wrong password and for a stored text that is not a hash of this module. `rank`: the
 * caller's recent failures, which put it further back in the queue (see inHashSlot).
 */
export async function verifyPassword(password: string, stored: string, rank = 0): Promise<boolean> {
  const parsed = parseStored(stored);
  if (parsed === null) return false;
  const { salt, key: expected, ...cost } = parsed;
  const options = { ...cost, maxmem: memoryFor(cost) };
  const key = await deriveKey(password, salt, options, expected.length, rank);
  return timingSafeEqual(key, expected);
}

/** Whether a stored hash was made with another cost than new hashes get now. */
export function needsRehash(stored: string): boolean {
  const parsed = parseStored(stored);
  return (
    parsed === null ||
    parsed.N !== targetCost.N ||
    parsed.r !== targetCost.r ||
    parsed.p !== targetCost.p
  );
}

let dummyHash: Promise<string> | undefined;

/**
 * A hash of no account's password. Verifying against it when the user name is unknown makes that
 * answer take as long as a wrong password, so response times do not reveal which names exist.
 */
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}
