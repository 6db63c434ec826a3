import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../../src/security/passwords.js';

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
