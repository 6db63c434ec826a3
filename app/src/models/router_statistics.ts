import type { PortTrafficRecord, RouterStatisticsRecord } from '../services/api_contract';
import {
  type Received,
  readBool,
  readInt,
  readList,
  readObject,
  readText,
  recordsOf,
} from '../utils/json';

type RouterInfoRecord = NonNullable<RouterStatisticsRecord['router']>;
type RouterPortRecord = RouterStatisticsRecord['ports'][number];

/** The agent's router: its identity and load. Every fact may be missing. */
export class RouterInfo {
  private constructor(
    readonly identity: string | undefined,
    readonly model: string | undefined,
    readonly serialNumber: string | undefined,
    readonly firmware: string | undefined,
    readonly osVersion: string | undefined,
    /** In the router's own notation, letters after numbers: 1w2d3h4m5s. */
    readonly uptime: string | undefined,
    /** Percent. */
    readonly cpuLoad: number | undefined,
    /** Bytes. */
    readonly freeMemory: number | undefined,
    readonly totalMemory: number | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Received<RouterInfoRecord>): RouterInfo {
    return new RouterInfo(
      readText(json, 'identity'),
      readText(json, 'model'),
      readText(json, 'serial_number'),
      readText(json, 'firmware'),
      readText(json, 'os_version'),
      readText(json, 'uptime'),
      readInt(json, 'cpu_load'),
      readInt(json, 'free_memory'),
      readInt(json, 'total_memory'),
    );
  }
}

/** One interface of the router. */
export class RouterPort {
  private constructor(
    /** Also the key of its live rates. */
    readonly name: string,
    /** The link is up. */
    readonly running: boolean,
    readonly macAddress: string | undefined,
    /** When the link last came up, ISO 8601. */
    readonly lastLinkUpTime: string | undefined,
    /** A port of the router's bridge (an outgoing, subscriber-side port); false for a WAN port. */
    readonly inBridge: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Received<RouterPortRecord>): RouterPort {
    return new RouterPort(
      readText(json, 'name') ?? '',
      readBool(json, 'running') ?? false,
      readText(json, 'mac_address'),
      readText(json, 'last_link_up_time'),
      // A port the service says nothing about counts as a bridge port.
      readBool(json, 'in_bridge') ?? true,
    );
  }
}

/** The live rate of one interface, in bits per second. */
export class PortTraffic {
  private constructor(
    readonly name: string,
    readonly rxBps: number,
    readonly txBps: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Received<PortTrafficRecord>): PortTraffic {
    return new PortTraffic(
      readText(json, 'name') ?? '',
      readInt(json, 'rx_bps') ?? 0,
      readInt(json, 'tx_bps') ?? 0,
    );
  }
}

/** The report of "/router-stats": whether the router answered, what it is, its interfaces. */
export class RouterStatistics {
  private constructor(
    /** The service reached the router. */
    readonly online: boolean,
    readonly router: RouterInfo | undefined,
    /** In the order the service sent them. */
    readonly ports: readonly RouterPort[],
    /**
     * Why the service could not reach the router (`login_refused`, `certificate_changed`,
     * `timeout`, `refused`, ...); absent when it did, or from a service that does not say.
     */
    readonly failure: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Received<RouterStatisticsRecord>): RouterStatistics {
    const router = readObject(json, 'router');
    return new RouterStatistics(
      readBool(json, 'online') ?? false,
      router === undefined ? undefined : RouterInfo.fromJson(router),
      Object.freeze(recordsOf(readList(json, 'ports'), RouterPort.fromJson)),
      readText(json, 'failure'),
    );
  }
}
