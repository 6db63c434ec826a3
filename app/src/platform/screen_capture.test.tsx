import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import { blockScreenCapture } from './screen_capture';

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => {}),
  allowScreenCaptureAsync: jest.fn(async () => {}),
}));

describe('blockScreenCapture on Android', () => {
  it('holds a key of its own per block and gives each back once', () => {
    const first = blockScreenCapture();
    const second = blockScreenCapture();
    const [[firstKey], [secondKey]] = jest.mocked(preventScreenCaptureAsync).mock.calls;
    expect(firstKey).not.toBe(secondKey);

    first();
    first();
    expect(jest.mocked(allowScreenCaptureAsync).mock.calls).toEqual([[firstKey]]);
    second();
    expect(jest.mocked(allowScreenCaptureAsync).mock.calls).toEqual([[firstKey], [secondKey]]);
  });
});
