import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestServer, type TestServer } from '../../../src/testing.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test('the renewal page names the account it was opened for, escaped', async () => {
  const response = await server.app.inject({
    method: 'GET',
    url: '/renew?type=agent&username=%3Cb%3Eali%3C%2Fb%3E',
  });
  assert.equal(response.statusCode, 200);
  assert.match(String(response.headers['content-type']), /^text\/html/);
  assert.match(response.body, /تجديد اشتراك الوكيل/);
  assert.match(response.body, /&lt;b&gt;ali&lt;\/b&gt;/);
  assert.doesNotMatch(response.body, /<b>ali/);
});
