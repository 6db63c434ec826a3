/**
 * Follows the blocks of screen capture that a screen takes through the mocked seam
 * (`jest.mock` of platform/screen_capture with `blockScreenCapture: jest.fn()`): `held()` is how
 * many are in force now. Installs itself before each test of the file.
 */
export function followScreenCapture(block: jest.MockedFunction<() => () => void>) {
  let held = 0;
  beforeEach(() => {
    held = 0;
    block.mockReset().mockImplementation(() => {
      held++;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        held--;
      };
    });
  });
  return { held: () => held };
}
