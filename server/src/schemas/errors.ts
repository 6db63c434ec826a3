import { Type, type TSchema } from '@sinclair/typebox';

/**
 * The answers other than success that any route may give, as errors.ts writes them. Further keys
 * are allowed (and passed through by the serialiser): a caller reads `message`, and `reason` or
 * `errors` where named.
 */
const messageBody = (description: string, properties: Record<string, TSchema> = {}) =>
  Type.Object(
    { message: Type.String({ description: 'Arabic text, ready to show' }), ...properties },
    { description, additionalProperties: true },
  );

export const errorResponses = {
  401: messageBody('The token is missing, unknown or ended; or, at login, wrong credentials.'),
  403: messageBody(
    'Not allowed for this account; with "reason" "subscription_expired" when its subscription has ended.',
    { reason: Type.Optional(Type.String()) },
  ),
  404: messageBody('No such record of this account, or no such path.'),
  413: messageBody('The body or an uploaded file is larger than allowed.'),
  415: messageBody('The body is of a media type this route does not read.'),
  422: messageBody('Invalid input: the first message, then every field with its messages.', {
    errors: Type.Record(Type.String(), Type.Array(Type.String())),
  }),
  429: messageBody('Too many requests; the Retry-After header tells the seconds to wait.'),
} as const;

/** Only writes can answer it. */
export const conflictResponse = messageBody(
  'The record changed since the version sent was read (reload it, then edit), or the first request with the same Idempotency-Key is still running.',
);

/** Asked of the agent's router while the request waits: 503 when the router cannot be reached. */
export const routerUnreachableResponse = messageBody(
  "The agent's router cannot be reached now; the answer would otherwise claim that nobody is online.",
);

/** Any write while the service's disk is full; reads keep working. */
export const storageFullResponse = messageBody(
  'The service cannot store anything now (its disk is full); nothing was changed. Try again later.',
);

/** An upload whose multipart body cannot be read (no boundary, cut short, a boundary too long). */
export const unreadableUploadResponse = messageBody(
  'The multipart body cannot be read; nothing was imported.',
);

/** The routes that ask the router about subscribers' sessions, as `METHOD url`. */
export const routerDependentRoutes: ReadonlySet<string> = new Set([
  'GET /api/clients/online',
  'GET /api/clients/:id/status',
  'GET /api/clients/export',
]);

/** The routes that read a multipart upload rather than a JSON body, as `METHOD url`. */
export const multipartUploads: ReadonlySet<string> = new Set([
  'POST /api/admin/agents/:id/import-clients',
]);

/** The multipart upload of the CSV import, which no body schema of the route describes. */
export const CsvUploadBodySchema = Type.Object(
  { file: Type.String({ format: 'binary', description: 'The CSV file of subscribers' }) },
  { required: ['file'] },
);
