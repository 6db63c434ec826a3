import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../test/render';
import { openExternal } from '../platform/open_external';
import { SupportScreen } from './support_screen';

jest.mock('../platform/open_external', () => ({ openExternal: jest.fn() }));
jest.mock('../platform/system_back', () => ({
  addSystemBackListener: () => () => {},
  exitApplication: jest.fn(),
}));
const open = jest.mocked(openExternal);

describe('SupportScreen', () => {
  beforeEach(() => open.mockReset());

  it.each([
    ['support.whatsapp', 'https://wa.me/9647700000000'],
    ['support.telegram', 'https://t.me/nubora_support'],
    ['support.channel', 'https://t.me/nubora_iq'],
    ['support.website', 'https://nubora.iq/'],
  ])('%s opens its address outside the application', async (testID, address) => {
    open.mockResolvedValue(true);
    renderScreen(SupportScreen, { as: 'Support' });
    fireEvent.press(await screen.findByTestId(testID));
    await waitFor(() => expect(open).toHaveBeenCalledWith(address));
    expect(screen.queryByText('تعذر فتح الرابط.')).toBeNull();
  });

  it.each([
    ['nothing can open it', () => open.mockResolvedValue(false)],
    ['opening fails', () => open.mockRejectedValue(new Error('no handler'))],
  ])('says so when %s, and stays as it was', async (caseName, arrange) => {
    arrange();
    renderScreen(SupportScreen, { as: 'Support' });
    fireEvent.press(await screen.findByTestId('support.telegram'));
    expect(await screen.findByText('تعذر فتح الرابط.')).toBeTruthy();
    expect(screen.getByTestId('support_screen')).toBeTruthy();
  });
});
