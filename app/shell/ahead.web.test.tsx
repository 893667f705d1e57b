/*
 * Draws the browser's `Ahead` with react-dom into a real DOM host and takes it through undrawn,
 * hidden and shown. Its child logs when its effect starts and stops, which tells a part that is
 * merely built from one that is live. Successive draws in a test update the same root, so finding
 * the same button element again proves it was kept.
 */
import { act, useEffect, type ReactNode } from 'react';

import { Ahead } from './ahead.web';

// react-dom ships without type declarations here; this is all the test uses of it.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Pass the same array to every draw of a test: it is the effect's dependency, so a new one would
 * log a stop and a start of its own.
 */
function Part({ effects }: { effects: string[] }) {
  useEffect(() => {
    effects.push('start');
    return () => {
      effects.push('stop');
    };
  }, [effects]);
  return <button type="button">Início</button>;
}

describe('a part drawn ahead of being shown', () => {
  const host = document.createElement('div');
  let root: Root;
  beforeEach(() => {
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    // Unmounting logs a last 'stop', but only after the test's own checks have run.
    act(() => root.unmount());
    host.remove();
  });

  const draw = async (effects: string[], shown: boolean, ahead: boolean) =>
    act(async () =>
      root.render(
        <Ahead shown={shown} ahead={ahead}>
          <Part effects={effects} />
        </Ahead>,
      ),
    );

  it('is nothing until it is drawn ahead or shown', async () => {
    const effects: string[] = [];
    await draw(effects, false, false);
    expect(host.querySelector('button')).toBeNull();
    expect(effects).toEqual([]);
  });

  it('is built hidden, with none of its effects running, and shown with them at once', async () => {
    const effects: string[] = [];
    await draw(effects, false, true);
    const button = host.querySelector('button');
    expect(button).not.toBeNull();
    // Out of sight and out of reach: not laid out, so neither seen, read nor focused.
    expect(button!.style.display).toBe('none');
    expect(effects).toEqual([]);

    await draw(effects, true, true);
    // The same element, revealed: showing it built nothing anew.
    expect(host.querySelector('button')).toBe(button);
    expect(button!.style.display).toBe('');
    // Exactly one entry: the effect first ran on being shown, and was not started and stopped
    // while hidden.
    expect(effects).toEqual(['start']);
  });

  it('is shown at once when shown before it was drawn ahead', async () => {
    const effects: string[] = [];
    await draw(effects, true, false);
    expect(host.querySelector('button')?.style.display).toBe('');
    expect(effects).toEqual(['start']);
  });
});
