import { AgentSummary } from '../models/agent_summary';
import {
  SetupScriptError,
  type WireGuardSetupValues,
  buildWireGuardSetupScript,
  isEndpointHost,
  routerOsString,
  wireGuardSetupOf,
} from './wireguard_setup_script';

const routerKey = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const serviceKey = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

const values: WireGuardSetupValues = {
  privateKey: routerKey,
  address: '10.66.0.7',
  prefixLength: 16,
  serverPublicKey: serviceKey,
  serverAddress: '10.66.0.1',
  endpointHost: 'vpn.nubora.iq',
  endpointPort: 51820,
  restUser: { name: 'nubora-api', password: 'Rtr#Pass-2026' },
};

describe('buildWireGuardSetupScript', () => {
  it('writes the RouterOS v7 commands from the given values', () => {
    expect(buildWireGuardSetupScript(values)).toBe(
      [
        '# Nubora: the tunnel to the service and the REST access it reads the router by (RouterOS v7)',
        `/interface wireguard add name=wg-nubora listen-port=13232 private-key="${routerKey}"`,
        `/interface wireguard peers add interface=wg-nubora public-key="${serviceKey}" endpoint-address=vpn.nubora.iq endpoint-port=51820 allowed-address=10.66.0.1/32 persistent-keepalive=25s`,
        '/ip address add address=10.66.0.7/16 interface=wg-nubora',
        '/interface list add name=nubora',
        '/interface list member add list=nubora interface=wg-nubora',
        '/ip firewall filter add chain=input action=accept protocol=tcp in-interface-list=nubora src-address=10.66.0.1 dst-port=443 comment="nubora: REST API from the service"',
        '/ip firewall filter move [find where comment="nubora: REST API from the service"] destination=0',
        '/certificate add name=nubora-rest common-name=10.66.0.7 subject-alt-name=IP:10.66.0.7 key-usage=digital-signature,key-encipherment,tls-server days-valid=3650',
        '/certificate sign nubora-rest',
        '/ip service set www-ssl certificate=nubora-rest disabled=no',
        '/user group add name=nubora-api policy=read,api,rest-api',
        '/user add name="nubora-api" group=nubora-api password="Rtr#Pass-2026" address=10.66.0.1/32',
        '',
      ].join('\n'),
    );
  });

  it('leaves the user out for a record without MikroTik login', () => {
    const script = buildWireGuardSetupScript({ ...values, restUser: undefined });
    expect(script).toContain('/ip service set www-ssl certificate=nubora-rest disabled=no\n');
    expect(script).not.toContain('/user ');
  });

  it.each([
    ['a quotation mark, a backslash, a variable and help', 'a"b\\c$d?e', '"a\\"b\\\\c\\$d\\?e"'],
    [
      'a command after a closed string',
      '"; /system reset-configuration; :put "',
      '"\\"; /system reset-configuration; :put \\""',
    ],
    ['Arabic letters, as UTF-8 bytes', 'سر', '"\\D8\\B3\\D8\\B1"'],
    ['spaces, kept', ' pass word ', '" pass word "'],
  ])('quotes a password with %s so that it stays one string', (caseName, password, quoted) => {
    expect(routerOsString(password)).toBe(quoted);
    const script = buildWireGuardSetupScript({
      ...values,
      restUser: { name: 'api', password },
    });
    expect(script).toContain(` password=${quoted} address=10.66.0.1/32\n`);
  });

  it('takes an IPv4 endpoint as it is', () => {
    const script = buildWireGuardSetupScript({ ...values, endpointHost: '203.0.113.9' });
    expect(script).toContain(' endpoint-address=203.0.113.9 endpoint-port=51820 ');
  });

  const injection = '"; /system reset-configuration; :put "';
  it.each<[string, Partial<WireGuardSetupValues>, SetupScriptError['field']]>([
    ['a private key that closes its quotation', { privateKey: `${injection}` }, 'privateKey'],
    [
      'a private key followed by a command',
      { privateKey: `${routerKey}\n/system reboot` },
      'privateKey',
    ],
    [
      'a private key of 31 bytes',
      { privateKey: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA==' },
      'privateKey',
    ],
    ['a private key with stray bits', { privateKey: `${routerKey.slice(0, 42)}n=` }, 'privateKey'],
    ['an empty service key', { serverPublicKey: '' }, 'serverPublicKey'],
    [
      'a service key with a variable',
      { serverPublicKey: `$x${serviceKey.slice(2)}` },
      'serverPublicKey',
    ],
    ['an address with a command', { address: '10.66.0.7 interface=ether1' }, 'address'],
    ['an address out of range', { address: '10.66.0.256' }, 'address'],
    ['an address with a leading zero', { address: '10.66.0.07' }, 'address'],
    ['a prefix of 0', { prefixLength: 0 }, 'prefixLength'],
    ['a prefix of 32', { prefixLength: 32 }, 'prefixLength'],
    ['a fractional prefix', { prefixLength: 16.5 }, 'prefixLength'],
    ['the service outside the network', { serverAddress: '10.67.0.1' }, 'serverAddress'],
    ['the service on the router’s own address', { serverAddress: '10.66.0.7' }, 'serverAddress'],
    ['a host with a space', { endpointHost: 'vpn.nubora.iq disabled=yes' }, 'endpointHost'],
    ['a host with a semicolon', { endpointHost: 'vpn;/system reboot' }, 'endpointHost'],
    ['a host with a quotation mark', { endpointHost: 'vpn"' }, 'endpointHost'],
    ['an empty host', { endpointHost: '' }, 'endpointHost'],
    ['an IPv6 endpoint', { endpointHost: '2001:db8::1' }, 'endpointHost'],
    ['port 0', { endpointPort: 0 }, 'endpointPort'],
    ['port 65536', { endpointPort: 65536 }, 'endpointPort'],
    ['an empty MikroTik user', { restUser: { name: '', password: 'p' } }, 'restUserName'],
    [
      'a MikroTik password with a line break',
      { restUser: { name: 'api', password: 'p\n/system reboot' } },
      'restPassword',
    ],
  ])('refuses %s, naming the field', (caseName, change, field) => {
    let thrown: unknown;
    try {
      buildWireGuardSetupScript({ ...values, ...change });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SetupScriptError);
    expect((thrown as SetupScriptError).field).toBe(field);
  });
});

describe('isEndpointHost', () => {
  it.each<[string, boolean]>([
    ['vpn.nubora.iq', true],
    ['wg-1.example.net', true],
    ['localhost', true],
    ['203.0.113.7', true],
    ['256.0.0.1', false],
    ['-vpn.example', false],
    ['vpn..example', false],
    ['vpn.example.', false],
    [`${'a'.repeat(64)}.example`, false],
  ])('%s: %s', (text, expected) => {
    expect(isEndpointHost(text)).toBe(expected);
  });
});

describe('wireGuardSetupOf', () => {
  const record = {
    id: 3,
    mikrotik_host: '10.66.0.7',
    wireguard_private_key: routerKey,
    wireguard_server_public_key: serviceKey,
    wireguard_server_address: '10.66.0.1',
    wireguard_prefix_length: 16,
    wireguard_endpoint_host: 'vpn.nubora.iq',
    wireguard_endpoint_port: 51820,
    mikrotik_user: 'nubora-api',
    mikrotik_pass: 'Rtr#Pass-2026',
  };

  it('takes the router’s key and address and the service’s end from the record', () => {
    expect(wireGuardSetupOf(AgentSummary.fromJson(record))).toEqual(values);
  });

  it('takes the tunnel address the service kept over a router address edited since', () => {
    const edited = { ...record, mikrotik_host: '192.168.88.1', wireguard_address: '10.66.0.7' };
    expect(wireGuardSetupOf(AgentSummary.fromJson(edited))).toEqual(values);
    const cleared = { ...record, mikrotik_host: null, wireguard_address: '10.66.0.7' };
    expect(wireGuardSetupOf(AgentSummary.fromJson(cleared))).toEqual(values);
  });

  it.each([
    ['no private key', { wireguard_private_key: null }],
    ['an empty private key', { wireguard_private_key: '' }],
    ['no router address', { mikrotik_host: null }],
    ['a released tunnel address', { wireguard_address: null }],
    ['a service that does not tell its end', { wireguard_server_public_key: null }],
    ['a service that tells half of it', { wireguard_endpoint_port: null }],
  ])('is absent with %s', (caseName, change) => {
    expect(wireGuardSetupOf(AgentSummary.fromJson({ ...record, ...change }))).toBeUndefined();
  });

  it('has no REST user without both the MikroTik user and password', () => {
    const setup = wireGuardSetupOf(AgentSummary.fromJson({ ...record, mikrotik_pass: '' }));
    expect(setup).toEqual({ ...values, restUser: undefined });
  });
});
