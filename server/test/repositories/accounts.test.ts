import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openDatabase, type Db } from '../../src/db/connection.js';
import {
  findAccountWithFigures,
  listDirectSubAgents,
  usedCapacity,
} from '../../src/repositories/accounts.js';
import { generateSecretKey, SecretBox } from '../../src/security/secrets.js';
import { addAgent, addClient } from '../helpers.js';

let dir: string;
let db: Db;
const secrets = new SecretBox(generateSecretKey());
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-accounts-'));
  db = openDatabase(path.join(dir, 'nubora.db'));
});
after(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the figures of the sub-agent list', () => {
  test("count each row's own subscribers and what it hands down, as usedCapacity does", async () => {
    const parent = await addAgent(db, { subscriber_capacity: 100 });
    const clients = (id: number, count: number) => {
      for (let i = 0; i < count; i += 1) addClient(db, secrets, id);
    };
    clients(parent.id, 2);
    // One sub-agent with its own sub-agents (one without a limit), one without anything.
    const busy = await addAgent(db, { parent_id: parent.id, subscriber_capacity: 30 });
    clients(busy.id, 3);
    const grandchild = await addAgent(db, { parent_id: busy.id, subscriber_capacity: 7 });
    clients(grandchild.id, 4);
    await addAgent(db, { parent_id: busy.id, subscriber_capacity: null });
    const idle = await addAgent(db, { parent_id: parent.id, subscriber_capacity: 5 });

    const figures = listDirectSubAgents(db, parent.id).map((row) => ({
      id: row.id,
      clients: row.clients_count,
      used: row.used_capacity,
    }));
    assert.deepEqual(
      [...figures].sort((a, b) => a.id - b.id),
      [
        { id: busy.id, clients: 3, used: 3 + 7 },
        { id: idle.id, clients: 0, used: 0 },
      ],
    );
    for (const { id, used } of figures) assert.equal(used, usedCapacity(db, id));
    const one = findAccountWithFigures(db, parent.id);
    assert.deepEqual([one?.clients_count, one?.used_capacity], [2, 2 + 30 + 5]);
    assert.equal(one?.used_capacity, usedCapacity(db, parent.id));
  });
});
