/*
 * Runs the kit's pressable as real DOM elements under react-dom, to check focus, key presses and
 * the focus ring in a browser build. Each test gets its own host element and root, and renders
 * into them through show. Events are dispatched by hand, so they reach the listeners but the
 * browser's own reactions, such as Tab moving the focus, don't follow; the tests call focus()
 * themselves.
 */
import { act, type ReactNode } from 'react';
import { Text } from 'react-native';

import { Button } from './Button';
import { Pressable } from './Pressable';

// react-dom ships without type declarations here; this is all the test uses of it.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => Root };

// React warns about updates wrapped in act unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement;

function show(node: ReactNode) {
  act(() => root!.render(node));
}

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root?.unmount());
  host.remove();
});

const control = (name: string) => host.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;
const key = (element: HTMLElement, name: string, type: 'keydown' | 'mousedown' = 'keydown') =>
  act(() => {
    element.dispatchEvent(
      type === 'keydown'
        ? new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true })
        : new MouseEvent('mousedown', { bubbles: true }),
    );
  });

describe('the pressable in a browser', () => {
  it('keeps the focus when it turns busy under it, announced as unavailable as well as busy', () => {
    const onPress = jest.fn();
    show(<Button title="Revisar" onPress={onPress} />);
    act(() => control('Revisar').focus());
    // Same root and same component, so React updates the focused element in place instead of
    // mounting another.
    show(<Button title="Aguarde…" onPress={onPress} disabled />);
    const busy = control('Aguarde…');
    expect(document.activeElement).toBe(busy);
    expect(busy.getAttribute('aria-busy')).toBe('true');
    expect(busy.getAttribute('aria-disabled')).toBe('true');
    expect(busy.getAttribute('tabindex')).toBe('0');
  });

  it.each([
    ['checkbox', ' ', 1],
    ['tab', ' ', 1],
    ['radio', ' ', 1],
    ['link', ' ', 1],
    ['link', 'Enter', 1],
    ['checkbox', 'x', 0],
  ] as const)('a %s is pressed by "%s" %d time(s)', (role, pressed, times) => {
    const onPress = jest.fn();
    show(
      <Pressable accessibilityRole={role} accessibilityLabel="Alvo" onPress={onPress}>
        <Text>Alvo</Text>
      </Pressable>,
    );
    // Only keydown is sent, and the count is exact: a press handled twice would fail as 2.
    key(control('Alvo'), pressed);
    expect(onPress).toHaveBeenCalledTimes(times);
  });

  it('draws its focus ring for focus moved by keys, never after a pointer', () => {
    show(<Button title="Pagar" onPress={() => undefined} />);
    const button = control('Pagar');
    key(document.body, 'Tab');
    act(() => button.focus());
    expect(button.style.outlineColor).toBe('rgb(245, 158, 11)');
    act(() => button.blur());
    // The pointer press comes before the focus, so the latest input seen is no longer a key.
    key(button, '', 'mousedown');
    act(() => button.focus());
    expect(button.style.outlineColor).toBe('');
  });
});
