import { addPageVisibilityListener, isPageVisible } from './page_visibility';

/** A document whose visibility the test sets, as a browser does when the tab is switched. */
class FakeDocument extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';

  switchTo(state: 'visible' | 'hidden') {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('page visibility on the web', () => {
  const fake = new FakeDocument();
  beforeAll(() => Object.assign(globalThis, { document: fake }));
  afterAll(() => Reflect.deleteProperty(globalThis, 'document'));

  it('follows the tab being hidden and shown until the listener is removed', () => {
    const seen: boolean[] = [];
    const stop = addPageVisibilityListener((visible) => seen.push(visible));
    fake.switchTo('hidden');
    expect(isPageVisible()).toBe(false);
    fake.switchTo('visible');
    stop();
    fake.switchTo('hidden');
    expect(seen).toEqual([false, true]);
  });
});
