import { fakeClient } from '../../test/fake_service';
import { ConnectionStore } from './connection_store';

describe('ConnectionStore, told by the transport', () => {
  it('goes offline on a request that cannot connect and back on any answer, notifying each change', async () => {
    const connection = new ConnectionStore();
    const { client, http } = fakeClient({ token: 't', connection });
    let notes = 0;
    connection.addListener(() => notes++);

    http.on('GET', '/me', new TypeError('Failed to fetch'), { times: 2 });
    await expect(client.fetchMe()).rejects.toThrow('تعذر الاتصال بالخادم');
    await expect(client.fetchMe()).rejects.toThrow();
    expect([connection.isOffline, notes]).toEqual([true, 1]);

    // A refusal is an answer: the service is there.
    http.on('GET', '/me', { status: 500, json: { message: 'خطأ' } }, { times: 1 });
    await expect(client.fetchMe()).rejects.toThrow('خطأ');
    expect([connection.isOffline, notes]).toEqual([false, 2]);
  });

  it('does not count a malformed answer as a lost connection', async () => {
    const connection = new ConnectionStore();
    const { client, http } = fakeClient({ token: 't', connection });
    http.on('GET', '/me', { text: '<html>' });
    await expect(client.fetchMe()).rejects.toThrow();
    expect(connection.isOffline).toBe(false);
  });
});
