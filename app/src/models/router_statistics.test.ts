import { type JsonObject, RecordTypeError } from '../utils/json';
import { PortTraffic, RouterInfo, RouterPort, RouterStatistics } from './router_statistics';

describe('RouterStatistics.fromJson', () => {
  const report: JsonObject = {
    online: true,
    router: {
      identity: 'core-gw',
      model: 'RB5009UG+S+',
      serial_number: 'HF1234ABCDE',
      firmware: '7.16.2',
      os_version: '7.16.2 (stable)',
      uptime: '2w3d4h5m6s',
      cpu_load: 23.9,
      free_memory: 802316288,
      total_memory: 1073741824,
    },
    ports: [
      {
        name: 'ether1',
        running: true,
        mac_address: '48:8F:5A:00:00:01',
        last_link_up_time: '2026-03-20T05:15:30Z',
        in_bridge: false,
      },
      { name: 'ether2' },
    ],
  };

  it('reads the router and its ports in order, truncating numbers', () => {
    const stats = RouterStatistics.fromJson(report);
    expect(stats.online).toBe(true);
    expect(stats.router).toMatchObject({
      identity: 'core-gw',
      serialNumber: 'HF1234ABCDE',
      osVersion: '7.16.2 (stable)',
      cpuLoad: 23,
      totalMemory: 1073741824,
    });
    expect(stats.ports.map((port) => port.name)).toEqual(['ether1', 'ether2']);
    expect(stats.ports[0]).toMatchObject({
      running: true,
      macAddress: '48:8F:5A:00:00:01',
      lastLinkUpTime: '2026-03-20T05:15:30Z',
      inBridge: false,
    });
  });

  it('takes the defaults for what is missing; a port without "in_bridge" is a bridge port', () => {
    const stats = RouterStatistics.fromJson({ router: null, ports: null });
    expect([stats.online, stats.router, stats.ports]).toEqual([false, undefined, []]);
    expect(RouterPort.fromJson({})).toMatchObject({
      name: '',
      running: false,
      macAddress: undefined,
      lastLinkUpTime: undefined,
      inBridge: true,
    });
    expect(RouterInfo.fromJson({})).toMatchObject({ identity: undefined, cpuLoad: undefined });
    expect(PortTraffic.fromJson({ name: null })).toMatchObject({ name: '', rxBps: 0, txBps: 0 });
  });

  it.each([
    ['"online" as a text', { online: 'true' }],
    ['"router" as a text', { router: 'RB5009' }],
    ['"ports" as an object', { ports: { name: 'ether1' } }],
    ['a port that is no object', { ports: [{ name: 'ether1' }, 'ether2'] }],
    ['a port name as a number', { ports: [{ name: 1 }] }],
    ['"in_bridge" as a number', { ports: [{ in_bridge: 0 }] }],
    ['a CPU load as a text, as RouterOS itself sends it', { router: { cpu_load: '23' } }],
    ['a serial number as a number', { router: { serial_number: 1234 } }],
  ])('fails for %s with a type error', (caseName, json: JsonObject) => {
    expect(() => RouterStatistics.fromJson(json)).toThrow(RecordTypeError);
  });

  it.each([
    ['a rate as a text', { rx_bps: '5' }],
    ['a name as a boolean', { name: true }],
  ])('PortTraffic fails for %s', (caseName, json: JsonObject) => {
    expect(() => PortTraffic.fromJson(json)).toThrow(RecordTypeError);
  });

  it('truncates rates toward zero', () => {
    expect(PortTraffic.fromJson({ name: 'e', rx_bps: 1999.9, tx_bps: -0.5 })).toMatchObject({
      rxBps: 1999,
      txBps: 0,
    });
  });
});
