/**
 * What an edit may change of an account with a router of its own, the administrator's agent and
 * an agent's sub-agent alike; the MikroTik password in the clear.
 */
export interface RouterAccountFields {
  name: string;
  username: string;
  password_hash: string;
  mikrotik_user: string | null;
  /** Empty when none is kept. */
  mikrotik_pass: string;
  mikrotik_port: number;
}
