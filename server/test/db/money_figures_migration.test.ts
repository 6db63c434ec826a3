import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { openDatabase } from '../../src/db/connection.js';
import { migrate, schemaMigrations } from '../../src/db/migrations.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-money-figures-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

test('entries written before money acts kept their figures get them from their texts', () => {
  const shipped = schemaMigrations();
  const db = openDatabase(
    path.join(dir, 'before.db'),
    shipped.filter((m) => m.version < 45),
  );
  try {
    db.prepare(
      `INSERT INTO accounts (id, role, name, username, password_hash, created_at)
       VALUES (1, 'agent', 'a', 'a', 'h', '2026-01-01T00:00:00.000Z')`,
    ).run();
    const add = db.prepare<[number, number | null, string, string | null, string | null, string]>(
      `INSERT INTO client_logs (id, agent_id, client_id, action, old_value, new_value, created_at)
       VALUES (?, 1, ?, ?, ?, ?, ?)`,
    );
    const at = (minute: number) => `2026-01-05T10:${String(minute).padStart(2, '0')}:00.000Z`;
    // An unpaid renewal (its debt right after it, same moment), a paid one, a payment that left
    // a credit, a debt added by hand at the moment of a renewal of another subscriber, and an
    // unpaid renewal of a subscriber deleted since (no link left).
    add.run(1, null, 'created', null, null, at(0));
    add.run(2, null, 'renew', '2026/01/05', '2026/02/04', at(1));
    add.run(3, null, 'debt_added', '0', '25,000', at(1));
    add.run(4, null, 'renew', '2026/02/04', '2026/03/06', at(2));
    add.run(5, null, 'debt_paid', '25,000', '-5,000', at(3));
    add.run(6, null, 'renew', '2026/01/05', '2026/02/04', at(4));
    add.run(7, null, 'phone_change', null, '07701234567', at(4));
    add.run(8, null, 'debt_added', '-5,000', '1,000', at(4));
    migrate(db, shipped);
    const rows = db
      .prepare('SELECT id, amount, debt_after, paid, renewal_id FROM client_logs ORDER BY id')
      .all();
    assert.deepEqual(rows, [
      { id: 1, amount: null, debt_after: null, paid: null, renewal_id: null },
      { id: 2, amount: 25000, debt_after: 25000, paid: 0, renewal_id: null },
      { id: 3, amount: 25000, debt_after: 25000, paid: null, renewal_id: 2 },
      { id: 4, amount: null, debt_after: null, paid: 1, renewal_id: null },
      { id: 5, amount: 30000, debt_after: -5000, paid: null, renewal_id: null },
      // The debt after it is not its own: another entry came between.
      { id: 6, amount: null, debt_after: null, paid: 1, renewal_id: null },
      { id: 7, amount: null, debt_after: null, paid: null, renewal_id: null },
      { id: 8, amount: 6000, debt_after: 1000, paid: null, renewal_id: null },
    ]);
  } finally {
    db.close();
  }
});
