import { daysRemaining, readDateOrNow } from '../utils/dates';
import type { AgentRecord } from '../services/api_contract';
import { type Received, readBool, readInt, readObject, readText, requireInt } from '../utils/json';
import { readVersion } from './log_actor';
import { WireGuardServer } from './wireguard_server';

/**
 * An agent as seen from above: by an administrator, or by a parent agent looking at its
 * sub-agents.
 */
export class AgentSummary {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  /** The control-panel password as the service returns it. */
  readonly password: string;
  /** The router's address; for an agent created here, the WireGuard address assigned to it. */
  readonly mikrotikHost: string | undefined;
  readonly mikrotikUser: string | undefined;
  readonly mikrotikPass: string | undefined;
  readonly mikrotikPort: number;
  readonly wireguardPrivateKey: string | undefined;
  /**
   * The tunnel address the router was given, kept by the service when the router's address is
   * edited or cleared; null once it was released; undefined when the service does not tell it
   * (the router's address is then the only one known).
   */
  readonly wireguardAddress: string | null | undefined;
  readonly subscribersCount: number;
  readonly agentPackageId: number | undefined;
  readonly packageSubscriberCapacity: number | undefined;
  readonly packageDurationMonths: number | undefined;
  readonly packagePrice: number | undefined;
  /** How many subscribers a sub-agent may have, as its parent set it. */
  readonly subscriberCapacity: number | undefined;
  /** Subscribers in use, including those allotted to the agent's own sub-agents. */
  readonly usedCapacity: number;
  readonly availableCapacity: number | undefined;
  readonly startDate: Date;
  readonly endDate: Date;
  /** Whether the agent's subscription is in force: decided by this flag alone, not the end date. */
  readonly isActive: boolean;
  /** The service's end of the router's tunnel; absent when the service does not tell it. */
  readonly wireguardServer: WireGuardServer | undefined;
  /** The router's WireGuard public key; absent from a service that does not tell it. */
  readonly wireguardPublicKey: string | undefined;
  /**
   * The fingerprint of the router's certificate recorded at its first contact (administrators'
   * records); absent before it, and from a service that does not record one.
   */
  readonly routerCertificateSha256: string | undefined;
  /** The record's version where the service keeps one; an edit sends it back. */
  readonly version: number | undefined;

  private constructor(
    fields: Omit<AgentSummary, 'daysRemaining' | 'isSwitchedOff' | 'statusLabel'>,
  ) {
    this.id = fields.id;
    this.name = fields.name;
    this.username = fields.username;
    this.password = fields.password;
    this.mikrotikHost = fields.mikrotikHost;
    this.mikrotikUser = fields.mikrotikUser;
    this.mikrotikPass = fields.mikrotikPass;
    this.mikrotikPort = fields.mikrotikPort;
    this.wireguardPrivateKey = fields.wireguardPrivateKey;
    this.wireguardAddress = fields.wireguardAddress;
    this.subscribersCount = fields.subscribersCount;
    this.agentPackageId = fields.agentPackageId;
    this.packageSubscriberCapacity = fields.packageSubscriberCapacity;
    this.packageDurationMonths = fields.packageDurationMonths;
    this.packagePrice = fields.packagePrice;
    this.subscriberCapacity = fields.subscriberCapacity;
    this.usedCapacity = fields.usedCapacity;
    this.availableCapacity = fields.availableCapacity;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.isActive = fields.isActive;
    this.wireguardServer = fields.wireguardServer;
    this.wireguardPublicKey = fields.wireguardPublicKey;
    this.routerCertificateSha256 = fields.routerCertificateSha256;
    this.version = fields.version;
    Object.freeze(this);
  }

  static fromJson(json: Received<AgentRecord>): AgentSummary {
    const agentPackage = readObject(json, 'agent_package');
    return new AgentSummary({
      id: requireInt(json, 'id'),
      name: readText(json, 'name') ?? '',
      username: readText(json, 'username') ?? '',
      password: readText(json, 'password') ?? '',
      mikrotikHost: readText(json, 'mikrotik_host'),
      mikrotikUser: readText(json, 'mikrotik_user'),
      mikrotikPass: readText(json, 'mikrotik_pass'),
      mikrotikPort: readInt(json, 'mikrotik_port') ?? 8728,
      wireguardPrivateKey: readText(json, 'wireguard_private_key'),
      wireguardAddress:
        'wireguard_address' in json ? (readText(json, 'wireguard_address') ?? null) : undefined,
      subscribersCount: readInt(json, 'clients_count') ?? 0,
      agentPackageId: readInt(json, 'agent_package_id'),
      packageSubscriberCapacity: agentPackage
        ? readInt(agentPackage, 'subscriber_capacity')
        : undefined,
      packageDurationMonths: agentPackage ? readInt(agentPackage, 'duration_months') : undefined,
      packagePrice: agentPackage ? readInt(agentPackage, 'price') : undefined,
      subscriberCapacity: readInt(json, 'subscriber_capacity'),
      usedCapacity: readInt(json, 'used_capacity') ?? 0,
      availableCapacity: readInt(json, 'available_capacity'),
      startDate: readDateOrNow(json, 'start_date'),
      endDate: readDateOrNow(json, 'end_date'),
      isActive: readBool(json, 'is_active') ?? false,
      wireguardServer: WireGuardServer.fromJson(json),
      wireguardPublicKey: readText(json, 'wireguard_public_key'),
      routerCertificateSha256: readText(json, 'router_certificate_sha256'),
      version: readVersion(json),
    });
  }

  /** Whole days from now to the end date, truncated toward zero. */
  get daysRemaining(): number {
    return daysRemaining(this.endDate);
  }

  /** Not in force although its end date is still ahead: switched off, not run out. */
  get isSwitchedOff(): boolean {
    return !this.isActive && this.endDate.getTime() > Date.now();
  }

  /** "نشط", "موقوف" (switched off before its end date) or "منتهي". */
  get statusLabel(): string {
    if (this.isActive) return 'نشط';
    return this.isSwitchedOff ? 'موقوف' : 'منتهي';
  }
}
