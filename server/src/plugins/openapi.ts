import swagger from '@fastify/swagger';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { serviceTimeZone } from '../dates.js';
import {
  conflictResponse,
  CsvUploadBodySchema,
  errorResponses,
  multipartUploads,
  routerDependentRoutes,
  routerUnreachableResponse,
  storageFullResponse,
  unreadableUploadResponse,
} from '../schemas/errors.js';

export const OPENAPI_PATH = '/api/openapi.json';
const API_PREFIX = '/api';

type RouteSchema = NonNullable<RouteOptions['schema']> & {
  response?: Record<string, unknown>;
  security?: unknown;
};

/**
 * The service's contract as an OpenAPI 3.1 document at /api/openapi.json, made from the routes'
 * own schemas, so that it cannot drift from what the service validates and answers. Registered
 * before the routes: the hook below must see each of them.
 *
 * Every API route gets the error answers of schemas/errors.ts in its schema (they also serialise
 * those answers), unless a route declares its own for a status.
 */
export function setUpOpenApi(app: FastifyInstance): void {
  // Shared schemas, named once in the document's components rather than repeated on every route.
  const references: Record<string, { $ref: string }> = {};
  for (const [status, schema] of Object.entries(errorResponses)) {
    const id = `Error${status}`;
    app.addSchema({ $id: id, title: id, ...schema });
    references[status] = { $ref: `${id}#` };
  }
  app.addSchema({ $id: 'Error503', title: 'Error503', ...routerUnreachableResponse });
  app.addSchema({
    $id: 'Error503StorageFull',
    title: 'Error503StorageFull',
    ...storageFullResponse,
  });
  app.addSchema({ $id: 'Error400Upload', title: 'Error400Upload', ...unreadableUploadResponse });
  app.addSchema({ $id: 'Error409', title: 'Error409', ...conflictResponse });
  app.addHook('onRoute', (route) => {
    if (!isApiRoute(route.url) || route.url === OPENAPI_PATH) return;
    const schema = (route.schema ?? {}) as RouteSchema;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const router = methods.some((method) => routerDependentRoutes.has(`${method} ${route.url}`))
      ? { 503: { $ref: 'Error503#' } }
      : {};
    const write = methods.some((method) => ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method));
    const storage = write ? { 503: { $ref: 'Error503StorageFull#' } } : {};
    const conflict = write && route.url !== '/api/login' ? { 409: { $ref: 'Error409#' } } : {};
    const upload = methods.some((method) => multipartUploads.has(`${method} ${route.url}`))
      ? { 400: { $ref: 'Error400Upload#' } }
      : {};
    route.schema = {
      ...schema,
      response: {
        ...references,
        ...router,
        ...storage,
        ...conflict,
        ...upload,
        ...schema.response,
      },
    };
  });

  app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Nubora service',
        version: '1',
        description:
          'The REST service of the Nubora client: JSON bodies, a bearer token from POST /api/login. ' +
          `Dates are texts of the service's time zone, ${serviceTimeZone()} (NUBORA_TIME_ZONE), ` +
          'without a zone designator, whatever the zone of the host: a moment is ' +
          '"yyyy-MM-dd HH:mm:ss" (start_date, end_date, created_at), a day "yyyy-MM-dd"; an end ' +
          'date written as a day alone in an imported file ends at 23:59:59 of that day.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    // Shared schemas keep their own names in the components.
    refResolver: {
      buildLocalReference: (json, baseUri, fragment, i) =>
        typeof json.$id === 'string' ? json.$id : `def-${i}`,
    },
    transform: ({ schema, url, route }) => {
      // The web app, its pages and this document itself are not part of the API.
      if (!isApiRoute(url) || url === OPENAPI_PATH)
        return { schema: { ...schema, hide: true }, url };
      const documented = { ...(schema as RouteSchema) };
      if (route.config?.tokenRequired === true) documented.security = [{ bearer: [] }];
      if (multipartUploads.has(`${String(route.method)} ${url}`)) {
        Object.assign(documented, { consumes: ['multipart/form-data'], body: CsvUploadBodySchema });
      }
      return { schema: documented, url };
    },
  });

  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}

/** Marks the routes of a scope behind the token (see routes/index.ts), for the document. */
export function documentTokenRequired(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, tokenRequired: true };
  });
}

function isApiRoute(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on the routes behind the token: the document names the bearer scheme for them. */
    tokenRequired?: boolean;
  }
}
