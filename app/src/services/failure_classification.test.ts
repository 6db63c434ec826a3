import { fakeClient } from '../../test/fake_service';
import { InsecureServiceAddressError } from '../config';
import { ApiException } from './api_exception';
import { StorageReadFailure, TimeLimitExceeded, failureMessage } from './failure_classification';

const timeout = 'انتهت مهلة الاتصال بالخادم. تحقق من اتصالك وحاول مرة أخرى.';
const noConnection = 'تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.';
const protocol = 'تعذر الاتصال بالخادم. حاول مرة أخرى لاحقاً.';
const unexpected = 'حدث خطأ غير متوقع أثناء الاتصال بالخادم.';

/** Node's fetch wraps the socket's failure: `TypeError('fetch failed', { cause })`. */
const nodeFailure = (cause: object) => new TypeError('fetch failed', { cause });

describe('failureMessage', () => {
  it.each<[string, unknown, string]>([
    ['the time limit passed', new TimeLimitExceeded(), timeout],
    ['the token could not be read', new StorageReadFailure('locked'), unexpected],
    ['an address refused as insecure', new InsecureServiceAddressError('http'), unexpected],
    ['a refused connection', nodeFailure({ code: 'ECONNREFUSED' }), noConnection],
    ['a reset', nodeFailure({ code: 'ECONNRESET' }), noConnection],
    ['an unknown host', nodeFailure({ code: 'ENOTFOUND' }), noConnection],
    ['undici’s closed socket', nodeFailure({ code: 'UND_ERR_SOCKET' }), noConnection],
    [
      'every address failing, gathered in an AggregateError',
      nodeFailure(new AggregateError([{ code: 'ECONNREFUSED' }, { code: 'EHOSTUNREACH' }])),
      noConnection,
    ],
    ['a code deeper in the causes', nodeFailure({ cause: { code: 'EPIPE' } }), noConnection],
    ['a self-signed certificate', nodeFailure({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }), unexpected],
    ['a TLS error', nodeFailure({ code: 'ERR_TLS_CERT_ALTNAME_INVALID' }), unexpected],
    [
      'TLS beside a socket code: TLS wins',
      nodeFailure({ code: 'CERT_HAS_EXPIRED', cause: { code: 'ECONNRESET' } }),
      unexpected,
    ],
    ['a parser error', nodeFailure({ code: 'HPE_INVALID_CONSTANT' }), protocol],
    [
      'a body of the wrong length',
      nodeFailure({ code: 'UND_ERR_RES_CONTENT_LENGTH_MISMATCH' }),
      protocol,
    ],
    ['an endless redirect', nodeFailure(new Error('redirect count exceeded')), protocol],
    ['a browser’s bare TypeError', new TypeError('Failed to fetch'), noConnection],
    [
      'a TypeError of another realm, known by its name',
      Object.assign(new Error('Network request failed'), { name: 'TypeError' }),
      noConnection,
    ],
    ['an error that is not the HTTP client’s', new RangeError('something else'), unexpected],
    ['something that is not an error', 'text', unexpected],
  ])('%s', (caseName, error, message) => {
    expect(failureMessage(error)).toBe(message);
  });
});

describe('the transport', () => {
  it('turns what the HTTP client throws into an ApiException with that message', async () => {
    const { client, http } = fakeClient({ token: 't' });
    http.on('GET', '/me', new TypeError('Failed to fetch'));
    const error = await client.fetchMe().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: noConnection, sessionExpired: false });
  });
});
