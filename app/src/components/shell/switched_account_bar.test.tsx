import { fireEvent, screen } from '@testing-library/react-native';

import { fakeStores, logIn, renderScreen } from '../../../test/render';
import { SwitchedAccountBar } from './switched_account_bar';

const root = { id: 1, name: 'الوكيل الرئيسي', username: 'root' };
const branch = { id: 7, name: 'فرع الكرادة', username: 'karrada' };

async function showBar(switched: boolean) {
  const fake = fakeStores();
  fake.http.on('POST', '/sub-agents/7/switch', { json: { token: 'token-7', agent: branch } });
  await logIn(fake, root);
  if (switched) await fake.stores.auth.switchToSubAgent(7);
  renderScreen(SwitchedAccountBar, { stores: fake.stores, as: 'Support' });
  return fake;
}

describe('SwitchedAccountBar', () => {
  it('says whose account is in use and switches back to the root, rebuilding the dashboard', async () => {
    const { stores, storage } = await showBar(true);
    expect(screen.getByTestId('switched_bar.text')).toHaveTextContent('أنت في حساب فرع الكرادة');
    fireEvent.press(screen.getByRole('button', { name: 'العودة إلى حسابي' }));
    expect(await screen.findByTestId('stub.Dashboard')).toHaveTextContent(
      'Dashboard {"initialTab":0}',
    );
    expect(stores.auth.isSwitched).toBe(false);
    expect(stores.auth.agent?.name).toBe('الوكيل الرئيسي');
    expect(await stores.client.readToken()).toBe('token');
    // A login that is not remembered keeps its tokens in memory only.
    expect(await storage.read('isp_api_token')).toBeUndefined();
  });

  it('is not there in the agent’s own account', async () => {
    await showBar(false);
    expect(screen.queryByTestId('switched_bar')).toBeNull();
  });
});
