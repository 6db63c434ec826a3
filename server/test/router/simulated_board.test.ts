import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DAY_MS } from '../../src/dates.js';
import type { AgentRouterLine, SubscriberLine } from '../../src/router/router.js';
import {
  simulatedPortsTraffic,
  simulatedRouterStatistics,
  simulatedRouterTrafficTotals,
} from '../../src/router/simulated_board.js';
import { dayVolume, localDayNumber, simulatedTrafficStats } from '../../src/router/simulation.js';
import { localDate } from '../helpers.js';

// A Thursday evening late in a month, so that every answer below is the same on every run.
const now = localDate(2027, 2, 25, 20, 40, 0);
const at = (ms: number) => new Date(now.getTime() + ms);

function subscribers(agentId: number, count: number): SubscriberLine[] {
  return Array.from({ length: count }, (_, i) => ({
    id: agentId * 10_000 + i + 1,
    agentId,
    username: `user${i}`,
    startDate: new Date(now.getTime() - 90 * DAY_MS),
    endDate: new Date(now.getTime() + 30 * DAY_MS),
    createdAt: new Date(now.getTime() - 90 * DAY_MS),
    isDisabled: false,
  }));
}

function agent(id: number, lines = subscribers(id, 150)): AgentRouterLine {
  return { id, username: `agent${id}`, host: null, port: 8728, subscribers: () => lines };
}

const uptimeUnits: Record<string, number> = { w: 604_800, d: 86_400, h: 3600, m: 60, s: 1 };
function uptimeSeconds(text: string): number {
  const parts = [...text.matchAll(/(\d+)([wdhms])/g)];
  assert.equal(parts.map((part) => part[0]).join(''), text, 'RouterOS notation');
  return parts.reduce((sum, [, n, unit]) => sum + Number(n) * uptimeUnits[unit], 0);
}

describe('the simulated router', () => {
  test('is a believable MikroTik: board, release, serial, load and memory', () => {
    const models = new Set<string>();
    for (let id = 1; id <= 40; id++) {
      const { online, router, ports } = simulatedRouterStatistics(agent(id), now);
      assert.equal(online, true);
      assert.ok(router !== null);
      models.add(String(router.model));
      assert.equal(router.identity, `agent${id}-core`);
      assert.match(String(router.model), /^(RB|CCR)/);
      assert.match(String(router.os_version), /^7\.\d+(\.\d+)? \((stable|long-term)\)$/);
      assert.match(String(router.firmware), /^7\.\d+(\.\d+)?$/);
      assert.match(String(router.serial_number), /^H[A-Z][0-9A-F]{9}$/);
      assert.ok(router.cpu_load! >= 1 && router.cpu_load! <= 99);
      assert.ok(router.free_memory! > 0 && router.free_memory! < router.total_memory!);
      assert.ok(uptimeSeconds(String(router.uptime)) > 0);
      assert.ok(ports.length >= 6);
    }
    assert.ok(models.size >= 3, [...models].join());
  });

  test('has one WAN port and bridge ports with consecutive MikroTik MACs and link times since boot', () => {
    for (let id = 1; id <= 40; id++) {
      const { router, ports } = simulatedRouterStatistics(agent(id), now);
      const boot = now.getTime() - uptimeSeconds(String(router!.uptime)) * 1000;
      assert.deepEqual(
        ports.map((port) => port.in_bridge),
        ports.map((_, i) => i > 0),
      );
      const bridgeUp = ports.filter((port) => port.in_bridge && port.running);
      assert.ok(ports[0].running && bridgeUp.length >= 2);
      const macs = ports.map((port) => parseInt(String(port.mac_address).replace(/:/g, ''), 16));
      assert.match(String(ports[0].mac_address), /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
      macs.forEach((mac, i) => assert.equal(mac, macs[0] + i));
      for (const port of ports) {
        if (!port.running) {
          assert.equal(port.last_link_up_time, null);
          continue;
        }
        const up = Date.parse(String(port.last_link_up_time));
        assert.ok(
          up >= boot - 1000 && up <= now.getTime(),
          `${port.name} ${port.last_link_up_time}`,
        );
      }
    }
  });

  test('is the same at the same moment, and its uptime runs on with the clock', () => {
    const first = simulatedRouterStatistics(agent(7), now);
    assert.deepEqual(simulatedRouterStatistics(agent(7), now), first);
    const later = simulatedRouterStatistics(agent(7), at(3000));
    assert.equal(
      uptimeSeconds(String(later.router!.uptime)) - uptimeSeconds(String(first.router!.uptime)),
      3,
    );
    assert.notDeepEqual(simulatedRouterStatistics(agent(8), now).ports, first.ports);
  });

  test('rates change a little from one 3-second poll to the next, never jumping', () => {
    const line = agent(7);
    const names = simulatedRouterStatistics(line, now).ports.map((port) => port.name);
    const wan = Array.from(
      { length: 100 },
      (_, i) => simulatedPortsTraffic(line, names, at(i * 3000))[0].rx_bps,
    );
    assert.ok(new Set(wan).size > 90, 'the rate moves');
    for (let i = 1; i < wan.length; i++) {
      assert.ok(Math.abs(wan[i] / wan[i - 1] - 1) < 0.15, `poll ${i}: ${wan[i - 1]} → ${wan[i]}`);
    }
  });

  test('what the bridge sends the subscribers comes in through the WAN port; unplugged ports carry nothing', () => {
    const line = agent(7);
    const { ports } = simulatedRouterStatistics(line, now);
    const traffic = simulatedPortsTraffic(
      line,
      ports.map((port) => port.name),
      now,
    );
    const bridged = traffic.filter((_, i) => ports[i].in_bridge);
    const sent = bridged.reduce((sum, port) => sum + port.tx_bps, 0);
    assert.ok(traffic[0].rx_bps > sent && traffic[0].rx_bps < sent * 1.1);
    for (const [i, port] of traffic.entries()) {
      if (!ports[i].running) assert.deepEqual([port.rx_bps, port.tx_bps], [0, 0]);
    }
  });

  test('over a day, the WAN port receives about what the subscribers downloaded that day', () => {
    const lines = subscribers(7, 150);
    const line = agent(7, lines);
    const midnight = localDate(2027, 2, 24).getTime();
    const step = 5 * 60_000;
    let bits = 0;
    for (let t = midnight; t < midnight + DAY_MS; t += step) {
      bits += simulatedPortsTraffic(line, ['ether1'], new Date(t))[0].rx_bps * (step / 1000);
    }
    const day = localDayNumber(new Date(midnight));
    const downloaded = lines.reduce((sum, entry) => sum + dayVolume(entry, day).bytes_in, 0);
    const ratio = bits / 8 / downloaded;
    assert.ok(ratio > 0.75 && ratio < 1.3, String(ratio));
  });

  test('answers the names asked, in their order, once each, and leaves unknown names out', () => {
    const line = agent(7);
    assert.deepEqual(
      simulatedPortsTraffic(line, ['ether3', 'wlan1', 'ether1', 'ether3'], now).map(
        (port) => port.name,
      ),
      ['ether3', 'ether1'],
    );
    assert.deepEqual(simulatedPortsTraffic(line, [], now), []);
  });

  test('today’s and this month’s volumes are the sums of the subscribers’ own', () => {
    const lines = subscribers(7, 40);
    const totals = simulatedRouterTrafficTotals(agent(7, lines), now);
    const own = lines.map((entry) => simulatedTrafficStats(entry, now));
    const sum = (pick: (stats: (typeof own)[number]) => number) =>
      own.reduce((total, stats) => total + pick(stats), 0);
    assert.deepEqual(totals, {
      has_data: true,
      today: { bytes_in: sum((s) => s.today.bytes_in), bytes_out: sum((s) => s.today.bytes_out) },
      this_month: {
        bytes_in: sum((s) => s.this_month.bytes_in),
        bytes_out: sum((s) => s.this_month.bytes_out),
      },
    });
    assert.deepEqual(simulatedRouterTrafficTotals(agent(7, []), now), {
      has_data: false,
      today: { bytes_in: 0, bytes_out: 0 },
      this_month: { bytes_in: 0, bytes_out: 0 },
    });
  });
});
