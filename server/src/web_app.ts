import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { messages } from './errors.js';

/**
 * The web app's Content-Security-Policy, in one place. What the exported app needs:
 * - scripts only from this origin: the bundle and its chunks are files, never inline code;
 * - inline styles: react-native-web writes its style sheet into a `<style>` element at run time
 *   (and the export's page carries its reset inline), and styles cannot run code;
 * - fonts and images from this origin, plus `data:` and `blob:` images that components draw;
 * - the API (and the service worker's fetches) on this origin only;
 * - its service worker and manifest from this origin;
 * - no page of any origin may frame it (a framed dashboard can be clicked through by a page on top).
 */
export const webAppPolicy: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'font-src': ["'self'", 'data:'],
  'img-src': ["'self'", 'data:', 'blob:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

export function policyText(policy: Readonly<Record<string, readonly string[]>>): string {
  return Object.entries(policy)
    .map(([directive, sources]) => [directive, ...sources].join(' '))
    .join('; ');
}

const webAppPolicyText = policyText(webAppPolicy);
// An API answer is data, never a document: nothing in it may load or be framed.
const apiPolicyText = "default-src 'none'; frame-ancestors 'none'";

// Files whose name carries a hash of their content (`index-<md5>.js`,
// `Tajawal_400Regular.<md5>.ttf`): a new build gives a new name, so a copy never goes stale.
const hashedName = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

/** How long a browser may keep a file of the web app without asking again. */
export function staticCacheControl(filePath: string): string {
  // The precompressed variant stands for its original: `index.html.br` is still the page.
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return hashedName.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export function isApiPath(pathname: string): boolean {
  return pathname === '/api' || pathname.startsWith('/api/');
}

/** A path naming a dotfile or a folder whose name starts with a dot (`/.env`, `/.git/config`). */
function namesDotfile(pathname: string): boolean {
  return pathname.split('/').some((segment) => segment.startsWith('.'));
}

/**
 * Whether `pathname` may be answered from `root`: never a dotfile, and never a file whose real
 * path (after following links) lies outside the folder. The precompressed variants are checked
 * too, since they are what is actually sent.
 */
function servableFrom(root: string, pathname: string): boolean {
  if (isApiPath(pathname) || namesDotfile(pathname) || pathname.includes('\0')) return false;
  let realRoot: string;
  try {
    realRoot = fs.realpathSync(root);
  } catch {
    return true; // no build yet: nothing can be served, and the not-found handler says so
  }
  const target = path.join(root, pathname);
  for (const candidate of [target, `${target}.br`, `${target}.gz`]) {
    let real: string;
    try {
      real = fs.realpathSync(candidate);
    } catch {
      continue; // absent: send answers that as not found
    }
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return false;
  }
  return true;
}

/**
 * Headers on every answer: the web app's policy on pages and files, none of an API answer ever
 * kept by a cache (they carry subscribers' passwords), and no page ever sniffed or telling where
 * the user came from. A route that set its own policy (the import tool page) keeps it.
 */
function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const pathname = request.url.split('?', 1)[0];
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (isApiPath(pathname)) {
      reply.header('Cache-Control', 'no-store');
      if (!reply.hasHeader('Content-Security-Policy')) {
        reply.header('Content-Security-Policy', apiPolicyText);
      }
    } else {
      if (!reply.hasHeader('Content-Security-Policy')) {
        reply.header('Content-Security-Policy', webAppPolicyText);
      }
      // Files may be sent compressed or not by the request's Accept-Encoding: caches must keep
      // both apart. Set here rather than by the file server, because CORS replaces Vary later.
      const vary = reply.getHeader('Vary');
      const current = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
      if (!/accept-encoding/i.test(current)) {
        reply.header('Vary', current === '' ? 'Accept-Encoding' : `${current}, Accept-Encoding`);
      }
    }
    return payload;
  });
}

const notBuiltPage = `<!doctype html>
<html lang="ar" dir="rtl"><meta charset="utf-8"><title>Nubora</title>
<body><p>The web app is not built yet. Run <code>npm run build:web</code>, then reload this page.</p>
<p>تطبيق الويب غير مبني بعد. شغّل <code>npm run build:web</code> ثم أعد تحميل الصفحة.</p></body></html>
`;

/**
 * Serves the exported web app from `webDir`: its files as they were precompressed at build time,
 * the hashed ones cached for good and the rest revalidated, and its page for every other path of
 * a GET (the app routes on the client). Also sets the headers of every answer.
 */
export function serveWebApp(app: FastifyInstance, webDir: string): void {
  addSecurityHeaders(app);
  app.register(fastifyStatic, {
    root: webDir,
    // `.br` and `.gz` beside a file are sent to a client that accepts them.
    preCompressed: true,
    // Our own setHeaders decides; send's default `max-age=0` would override it.
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: (response, filePath) => {
      response.setHeader('Cache-Control', staticCacheControl(filePath));
    },
    allowedPath: (pathname, root) =>
      servableFrom(typeof root === 'string' ? root : webDir, pathname),
  });
  app.setNotFoundHandler((request, reply) => notFound(request, reply, webDir));
}

// The web app routes on the client: a deep link such as /subscribers/7 is index.html's to show.
// A path naming a file (`/favicon.ico`, a missing chunk) is not a page: the page in its place
// would be taken for a script or an image, and a missing chunk would look like a broken app.
function notFound(request: FastifyRequest, reply: FastifyReply, webDir: string): FastifyReply {
  const pathname = request.url.split('?', 1)[0];
  const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // A malformed escape names no page either.
  }
  if (
    isApiPath(pathname) ||
    !isPageRequest ||
    path.posix.extname(decoded) !== '' ||
    namesDotfile(decoded)
  ) {
    return reply.code(404).send({ message: messages.notFound });
  }
  // Checked per request so that a build made while the service runs is picked up.
  if (fs.existsSync(path.join(webDir, 'index.html'))) {
    return reply.sendFile('index.html');
  }
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .send(notBuiltPage);
}
