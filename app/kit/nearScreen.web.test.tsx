/*
 * Runs the browser's `useNearScreen` in a real react-dom tree, with a fake in place of
 * `IntersectionObserver`. The hook creates the observer in an effect, the fake records itself in
 * `made`, and the test then calls `report` to play the browser's part and reads the text that
 * `Picture` draws. The root, the host element and the list of observers are shared by the tests,
 * so they are set up before each one and torn down after it.
 */
import { act, type ReactNode } from 'react';

import { NEAR_MARGIN, useNearScreen } from './nearScreen.web';
import { ScrollRootContext } from './scrollRoot';

// react-dom ships without type declarations here; this is all the test uses of it.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => Root };

// Tells React that this environment supports `act`; without it React warns about updates made
// under `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Stands in for the browser's observer; the test says when the watched view comes near. */
class FakeObserver {
  /**
   * In order of creation, so a test can tell the first observer from one made by a later showing.
   */
  static made: FakeObserver[] = [];
  watched: Element[] = [];
  disconnected = false;
  constructor(
    readonly report: (entries: { isIntersecting: boolean }[]) => void,
    readonly options: { root: Element | null; rootMargin: string },
  ) {
    FakeObserver.made.push(this);
  }
  observe(node: Element) {
    this.watched.push(node);
  }
  disconnect() {
    this.disconnected = true;
  }
}

function Picture() {
  const { ref, near } = useNearScreen<HTMLDivElement>();
  return <div ref={ref}>{near ? 'pedida' : 'adiada'}</div>;
}

let root: Root | null = null;
let host: HTMLElement;
const shown = () => host.textContent;

beforeEach(() => {
  FakeObserver.made = [];
  Object.assign(globalThis, { IntersectionObserver: FakeObserver });
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(async () => {
  // Unmounting comes before the host is removed, so the effects clean up while their elements are
  // still in the page. The root is null when a test has already unmounted it.
  await act(async () => root?.unmount());
  root = null;
  host.remove();
  delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
});

async function show(node: ReactNode) {
  root = createRoot(host);
  // `act` also runs the effects, so the observer exists by the time `show` returns.
  await act(async () => root!.render(node));
}

describe('a picture near the screen', () => {
  it('is held back until its place comes within half a screen of the list it scrolls in', async () => {
    await show(
      <div style={{ overflowY: 'auto' }} data-list>
        <div>
          <Picture />
        </div>
      </div>,
    );
    const [observer] = FakeObserver.made;
    expect(shown()).toBe('adiada');
    expect(observer!.options).toEqual({
      root: host.querySelector('[data-list]'),
      rootMargin: NEAR_MARGIN,
    });
    expect(observer!.watched).toHaveLength(1);

    await act(async () => observer!.report([{ isIntersecting: false }]));
    expect(shown()).toBe('adiada');
    await act(async () => observer!.report([{ isIntersecting: true }]));
    expect(shown()).toBe('pedida');
    // Once asked for, a picture stays: scrolling away does not drop it.
    expect(observer!.disconnected).toBe(true);
    // Becoming near runs the effect again, which must return early instead of making a second
    // observer.
    expect(FakeObserver.made).toHaveLength(1);
  });

  it('in a kit scroll view is measured against the element it names, without reading styles', async () => {
    const list = document.createElement('div');
    document.body.appendChild(list);
    const computed = jest.spyOn(window, 'getComputedStyle');
    try {
      await show(
        <ScrollRootContext.Provider value={() => host}>
          <div style={{ overflowY: 'auto' }}>
            <Picture />
          </div>
        </ScrollRootContext.Provider>,
      );
      // The named element wins although a scrolling div lies closer to the picture: it contains
      // the picture, so no search is made.
      expect(FakeObserver.made[0]!.options.root).toBe(host);
      expect(computed).not.toHaveBeenCalled();
      // An element that does not hold the picture (a view it has left) is not its list.
      await act(async () => root!.unmount());
      await show(
        <ScrollRootContext.Provider value={() => list}>
          <div style={{ overflowY: 'auto' }} data-list>
            <Picture />
          </div>
        </ScrollRootContext.Provider>,
      );
      // `list` is outside `host`, so it cannot contain the picture and the search through the
      // ancestors takes over. The index is 1 because the first showing's observer is still in
      // `made`.
      expect(FakeObserver.made[1]!.options.root).toBe(host.querySelector('[data-list]'));
    } finally {
      // Runs even when a check fails, so neither the spy nor the extra element reaches the next
      // test.
      computed.mockRestore();
      list.remove();
    }
  });

  it('outside any list is measured against the window', async () => {
    await show(<Picture />);
    // A null root is how the observer is told to use the browser's viewport.
    expect(FakeObserver.made[0]!.options.root).toBeNull();
  });

  it('stops watching when its card goes away first', async () => {
    await show(<Picture />);
    await act(async () => root!.unmount());
    // Keeps `afterEach` from unmounting the same root a second time.
    root = null;
    expect(FakeObserver.made[0]!.disconnected).toBe(true);
  });

  it('is asked for at once where the browser cannot tell', async () => {
    // Takes away the fake that `beforeEach` installed; the hook looks for the observer when its
    // effect runs, so this has to come before `show`.
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
    await show(<Picture />);
    expect(shown()).toBe('pedida');
  });
});
