import { BackHandler } from 'react-native';

import { addSystemBackListener } from './system_back';

/** Android's back handlers: the one added last is asked first, until one answers true. */
const handlers: (() => boolean | null | undefined)[] = [];

function pressBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
  return false;
}

beforeEach(() => {
  handlers.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.indexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  });
});

afterEach(() => jest.restoreAllMocks());

describe('addSystemBackListener on Android', () => {
  it('closes what the application opened last before a handler added by a library acts', () => {
    const calls: string[] = [];
    const removeScreen = addSystemBackListener(() => {
      calls.push('screen');
      return true;
    });
    // The navigation library (or a dialog of the UI kit) adds a handler of its own afterwards.
    BackHandler.addEventListener('hardwareBackPress', () => {
      calls.push('library');
      return true;
    });
    const removeMenu = addSystemBackListener(
      () => {
        calls.push('menu');
        return true;
      },
      { overlay: true },
    );

    expect(pressBack()).toBe(true);
    removeMenu();
    expect(pressBack()).toBe(true);
    expect(calls).toEqual(['menu', 'screen']);
    removeScreen();
  });

  it('lets the press through when none of its listeners handles it', () => {
    const remove = addSystemBackListener(() => false);
    expect(pressBack()).toBe(false);
    remove();
  });
});
