import { toStoredMoment } from '../dates.js';
import type { RouterAccountFields } from '../domain/account_fields.js';
import type { Db } from '../db/connection.js';
import type { LogLine } from '../domain/edits.js';
import { checkNewAccountUsername } from '../domain/user_names.js';
import { ApiError, passwordTooShort, ValidationError } from '../errors.js';
import {
  accountUsernameTaken,
  insertAccount,
  takenRouterHosts,
  type AccountChanges,
  type AccountRow,
} from '../repositories/accounts.js';
import { addAgentLog, type Actor, type AgentLogAction } from '../repositories/logs.js';
import {
  generateWireGuardKeyPair,
  nextPoolAddress,
  type WireGuardKeyPair,
} from '../router/wireguard.js';
import { hashPassword, MIN_PANEL_PASSWORD_LENGTH, verifyPassword } from '../security/passwords.js';
import type { SecretBox } from '../security/secrets.js';

/**
 * What the administrator's agents and an agent's sub-agents have alike: an account with a panel
 * password and a MikroTik router of its own, reached over WireGuard at an address of the pool.
 */
export const routerAccountMessages = {
  usernameTaken: 'اسم المستخدم مستخدم من قبل.',
  poolExhausted: 'لا يتوفر عنوان WireGuard لوكيل جديد: جميع عناوين الشبكة مستخدمة.',
} as const;

export function routerFieldsOf(account: AccountRow, secrets: SecretBox): RouterAccountFields {
  return {
    name: account.name,
    username: account.username,
    password_hash: account.password_hash,
    mikrotik_user: account.mikrotik_user,
    mikrotik_pass: secrets.decryptNullable(account.mikrotik_pass_enc) ?? '',
    mikrotik_port: account.mikrotik_port,
  };
}

/** The columns that store an edit's changes: the router's password only encrypted. */
export function routerColumnsOf<T extends { mikrotik_pass?: string }>(
  changes: T,
  secrets: SecretBox,
): Omit<T, 'mikrotik_pass'> & Pick<AccountChanges, 'mikrotik_pass_enc'> {
  const { mikrotik_pass: mikrotikPass, ...plain } = changes;
  return {
    ...plain,
    mikrotik_pass_enc: mikrotikPass === undefined ? undefined : secrets.encrypt(mikrotikPass),
  };
}

/**
 * The hash of the panel password an edit sends: none when none was sent or it is the one the
 * account has (sent again unchanged, it is no change and is not logged as one). Only a new
 * password must be long enough: an older, shorter one may be sent unchanged.
 */
export async function editedPasswordHash(
  password: string | undefined,
  current: AccountRow,
): Promise<string | undefined> {
  if (password === undefined || (await verifyPassword(password, current.password_hash))) {
    return undefined;
  }
  if (password.length < MIN_PANEL_PASSWORD_LENGTH) {
    throw ValidationError.of('password', passwordTooShort(MIN_PANEL_PASSWORD_LENGTH));
  }
  return hashPassword(password);
}

/** Refuses an edit made on a record that has changed since it was read (its version moved on). */
export function checkVersionRead(
  sent: number | undefined,
  current: AccountRow,
  stale: string,
): void {
  if (sent !== undefined && sent !== current.version) throw new ApiError(409, stale);
}

/** Refuses a new user name of an edited account that breaks the rules or that another account has. */
export function checkEditedUsername(db: Db, username: string | undefined, accountId: number): void {
  if (username === undefined) return;
  checkNewAccountUsername(username);
  if (accountUsernameTaken(db, username, accountId)) {
    throw ValidationError.of('username', routerAccountMessages.usernameTaken);
  }
}

/** Writes an edit's log lines in the account's log, in their order, all by the same actor. */
export function addEditLog(
  db: Db,
  accountId: number,
  now: Date,
  log: readonly LogLine<AgentLogAction>[],
  actor: Actor,
): void {
  for (const line of log) {
    addAgentLog(db, accountId, now, line.action, line.old_value, line.new_value, actor);
  }
}

/**
 * What a new account needs before its transaction: its panel password hashed (asynchronous, and a
 * better-sqlite3 transaction cannot await) and its router's WireGuard key pair.
 */
export async function newAccountKeys(
  password: string,
): Promise<{ passwordHash: string; keys: WireGuardKeyPair }> {
  return { passwordHash: await hashPassword(password), keys: generateWireGuardKeyPair() };
}

/**
 * Inserts a new account with its router, inside the caller's transaction: its user name must be
 * free, and its router takes the next address of the WireGuard pool with the key pair given.
 */
export function insertRouterAccount(
  db: Db,
  secrets: SecretBox,
  account: {
    body: {
      name: string;
      username: string;
      mikrotik_user: string;
      mikrotik_pass: string;
      mikrotik_port: number;
    };
    passwordHash: string;
    keys: WireGuardKeyPair;
    parentId: number | null;
    now: Date;
    endDate: Date;
    subscriberCapacity: number;
  },
): number {
  const { body, now } = account;
  const username = body.username.trim();
  if (accountUsernameTaken(db, username)) {
    throw ValidationError.of('username', routerAccountMessages.usernameTaken);
  }
  const host = nextPoolAddress(takenRouterHosts(db));
  if (host === null) throw ValidationError.of('mikrotik_host', routerAccountMessages.poolExhausted);
  return insertAccount(db, {
    role: 'agent',
    parent_id: account.parentId,
    name: body.name.trim(),
    username,
    password_hash: account.passwordHash,
    start_date: toStoredMoment(now),
    end_date: toStoredMoment(account.endDate),
    is_active: true,
    subscriber_capacity: account.subscriberCapacity,
    created_at: toStoredMoment(now),
    mikrotik_host: host,
    wireguard_address: host,
    mikrotik_user: body.mikrotik_user.trim(),
    mikrotik_pass_enc: secrets.encrypt(body.mikrotik_pass.trim()),
    mikrotik_port: body.mikrotik_port,
    wireguard_private_key_enc: secrets.encrypt(account.keys.privateKey),
    wireguard_public_key: account.keys.publicKey,
  });
}
