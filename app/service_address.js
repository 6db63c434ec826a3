// The rule for the service's address, shared by the build (app.config.ts refuses to build with an
// address that breaks it) and the running application (src/config.ts refuses to send a request to
// one). Plain CommonJS without imports: Expo loads app.config.ts on its own, and can require a
// JavaScript file beside it but not a TypeScript one.
'use strict';

const loopbackHosts = new Set(['localhost', '[::1]', '::1']);

function isLoopbackHost(host) {
  return loopbackHosts.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

// Tokens and passwords travel to this address, so plain HTTP is accepted only where it never
// leaves the machine.
function checkServiceAddress(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return `The service address "${address}" is not a valid URL.`;
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return undefined;
  return `The service address "${address}" must use HTTPS (plain HTTP is allowed only on a loopback host).`;
}

module.exports = { isLoopbackHost, checkServiceAddress };
