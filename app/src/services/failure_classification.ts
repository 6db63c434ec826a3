import { InsecureServiceAddressError } from '../config';
import { ApiException } from './api_exception';

/** The time limit passed before the response was complete. */
export class TimeLimitExceeded extends Error {}

/** The encrypted store could not be read while building a request. */
export class StorageReadFailure extends Error {}

const socketErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function isTlsErrorCode(code: string): boolean {
  return /CERT|^ERR_TLS_|^ERR_SSL_|^UNABLE_TO_|^DEPTH_ZERO_|^SELF_SIGNED_|^HOSTNAME_MISMATCH/.test(
    code,
  );
}

function isProtocolErrorCode(code: string): boolean {
  // llhttp's parser errors, and undici's complaints about a response it cannot accept.
  return (
    code.startsWith('HPE_') ||
    code === 'UND_ERR_INFO' ||
    code === 'UND_ERR_RES_CONTENT_LENGTH_MISMATCH' ||
    code === 'UND_ERR_HEADERS_OVERFLOW' ||
    code === 'UND_ERR_RESPONSE_EXCEEDED_MAX_SIZE'
  );
}

/**
 * The error codes along an error's chain of causes: Node reports them on `cause`, and gathers the
 * failures of every address it tried into an `AggregateError`.
 */
function errorCodes(error: unknown, depth = 0): string[] {
  if (depth > 5 || typeof error !== 'object' || error === null) return [];
  const { code, cause, errors } = error as { code?: unknown; cause?: unknown; errors?: unknown };
  const codes = typeof code === 'string' ? [code] : [];
  if (Array.isArray(errors)) {
    for (const inner of errors) codes.push(...errorCodes(inner, depth + 1));
  }
  return [...codes, ...errorCodes(cause, depth + 1)];
}

function causeMessages(error: unknown, depth = 0): string[] {
  if (depth > 5 || typeof error !== 'object' || error === null) return [];
  const { message, cause } = error as { message?: unknown; cause?: unknown };
  return [...(typeof message === 'string' ? [message] : []), ...causeMessages(cause, depth + 1)];
}

/** By name rather than `instanceof`: the HTTP stack may live in another realm than this code. */
function isTypeError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Error).name === 'TypeError';
}

/**
 * The message of an exchange that failed before a status arrived, read from what the runtime
 * reports: Node's fetch gives codes along the error's causes, browsers and React Native a bare
 * TypeError.
 */
export function failureMessage(error: unknown): string {
  if (error instanceof TimeLimitExceeded) return ApiException.timeout;
  if (error instanceof StorageReadFailure || error instanceof InsecureServiceAddressError) {
    return ApiException.unexpectedError;
  }
  const codes = errorCodes(error);
  if (codes.some(isTlsErrorCode)) return ApiException.unexpectedError;
  if (codes.some((code) => socketErrorCodes.has(code))) return ApiException.noConnection;
  if (codes.some(isProtocolErrorCode)) return ApiException.protocolError;
  // Node's fetch reports an endless redirect only in its message; it carries no code.
  if (causeMessages(error).includes('redirect count exceeded')) return ApiException.protocolError;
  if (isTypeError(error)) return ApiException.noConnection;
  return ApiException.unexpectedError;
}
