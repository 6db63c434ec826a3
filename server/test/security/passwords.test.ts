import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  dummyPasswordHash,
  hashPassword,
  hashQueueState,
  inHashSlot,
  LEGACY_PASSWORD_COST,
  needsRehash,
  PASSWORD_COST,
  usePasswordCost,
  verifyPassword,
} from '../../src/security/passwords.js';

test('verifyPassword accepts exactly the hashed password', async () => {
  const password = 'كلمة سر 123';
  const stored = await hashPassword(password);
  const attempts = [
    { attempt: password, matches: true },
    { attempt: `${password} `, matches: false },
    { attempt: ` ${password}`, matches: false },
    { attempt: 'كلمة سر 124', matches: false },
    { attempt: '', matches: false },
  ];
  for (const { attempt, matches } of attempts) {
    assert.equal(await verifyPassword(attempt, stored), matches, JSON.stringify(attempt));
  }
  assert.ok(!stored.includes(password));
});

test('each hash has its own salt', async () => {
  const [first, second] = await Promise.all([hashPassword('same'), hashPassword('same')]);
  assert.notEqual(first, second);
  assert.deepEqual(
    await Promise.all([verifyPassword('same', first), verifyPassword('same', second)]),
    [true, true],
  );
});

test('verifyPassword is false for a stored text that is not a hash', async () => {
  const real = await hashPassword('x');
  const stored = [
    '',
    'x',
    'bcrypt$1$2$3$4$5',
    real.replace(/^scrypt/, 'other'),
    real.split('$').slice(0, 5).join('$'),
  ];
  for (const text of stored) assert.equal(await verifyPassword('x', text), false, text);
});

test('the dummy hash is stable and matches no ordinary password', async () => {
  const dummy = await dummyPasswordHash();
  assert.equal(await dummyPasswordHash(), dummy);
  assert.equal(await verifyPassword('', dummy), false);
  assert.equal(await verifyPassword('admin123', dummy), false);
});

test('new hashes carry the service cost (scrypt N=2^15, r=8, p=3) and older ones ask for a rehash', async () => {
  const stored = await hashPassword('a panel password');
  assert.match(stored, /^scrypt\$32768\$8\$3\$/);
  assert.equal(needsRehash(stored), false);
  usePasswordCost(LEGACY_PASSWORD_COST);
  const legacy = await hashPassword('a panel password');
  usePasswordCost(PASSWORD_COST);
  assert.match(legacy, /^scrypt\$16384\$8\$1\$/);
  assert.equal(needsRehash(legacy), true);
  assert.equal(await verifyPassword('a panel password', legacy), true);
});

test('at most two hashes run at once; the others wait their turn', async () => {
  usePasswordCost({ N: 1024, r: 8, p: 1 });
  let most = 0;
  const watch = setInterval(() => {
    most = Math.max(most, hashQueueState().running);
  }, 0);
  const all = Array.from({ length: 12 }, (_, i) => hashPassword(`p${i}`));
  const seen = hashQueueState();
  await Promise.all(all);
  clearInterval(watch);
  usePasswordCost(PASSWORD_COST);
  assert.deepEqual(seen, { running: 2, waiting: 10 });
  assert.ok(most <= 2, String(most));
  assert.deepEqual(hashQueueState(), { running: 0, waiting: 0 });
});

test('a stored cost out of bounds is no hash (a damaged row cannot cost minutes)', async () => {
  const real = await hashPassword('x');
  const parts = real.split('$');
  for (const [index, value] of [
    [1, String(2 ** 24)],
    [2, '64'],
    [3, '100'],
  ] as const) {
    const damaged = parts.map((part, i) => (i === index ? value : part)).join('$');
    assert.equal(await verifyPassword('x', damaged), false, damaged);
  }
});

test('a waiting check of a client without failures goes before those of clients that keep failing', async () => {
  const started: string[] = [];
  const release: (() => void)[] = [];
  const job = (name: string, rank: number) =>
    inHashSlot(
      () =>
        new Promise<void>((resolve) => {
          started.push(name);
          release.push(resolve);
        }),
      rank,
    );
  // Two take the slots; then three guessers' checks queue before the honest one arrives.
  const all = [
    job('slot 1', 0),
    job('slot 2', 0),
    job('guesser a', 5),
    job('guesser b', 7),
    job('guesser c', 5),
    job('honest', 0),
  ];
  // Finish the running ones one at a time; each freed slot goes to the best-ranked waiting.
  while (started.length < all.length || release.length > 0) {
    await new Promise((resolve) => setImmediate(resolve));
    release.shift()?.();
  }
  await Promise.all(all);
  assert.deepEqual(started, ['slot 1', 'slot 2', 'honest', 'guesser a', 'guesser c', 'guesser b']);
});
