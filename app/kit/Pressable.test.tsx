/*
 * Checks which controls a TV remote can reach, first on the pure remoteReach function and then on
 * a rendered Button. The rendered cases set the TV flag through TvContext, while the platform is
 * the one the test run provides, which they expect to be Android. Together they tie the computed
 * flags to what the native view and the accessibility queries end up showing.
 */
import { render, screen } from '@testing-library/react-native';

import { Button } from './Button';
import { remoteReach } from './Pressable';
import { TvContext } from './screen';

describe('remoteReach', () => {
  // Columns are disabled, focused, androidTv and the expected result. With true, true, true the
  // control stays focusable, because out is disabled && !focused, which gives false.
  it.each([
    [
      'an enabled control',
      false,
      false,
      true,
      { focusable: true, disabled: undefined, accessible: undefined },
    ],
    [
      'a disabled one on Android TV',
      true,
      false,
      true,
      { focusable: false, disabled: true, accessible: false },
    ],
    [
      'a disabled one that holds the focus',
      true,
      true,
      true,
      { focusable: true, disabled: undefined, accessible: undefined },
    ],
    [
      'a disabled one on a phone or in a browser',
      true,
      false,
      false,
      { focusable: false, disabled: true, accessible: undefined },
    ],
  ])('%s', (_case, disabled, focused, androidTv, expected) => {
    expect(remoteReach(disabled, focused, androidTv)).toEqual(expected);
  });
});

describe('Pressable on Android', () => {
  const show = (tv: boolean, disabled: boolean) =>
    render(
      <TvContext.Provider value={tv}>
        <Button title="Atualizar links" onPress={() => undefined} disabled={disabled} preferFocus />
      </TvContext.Provider>,
    );
  const button = () => screen.getByRole('button', { name: 'Atualizar links' });

  it.each([
    ['a TV', true, true],
    ['a phone', false, false],
  ])('takes the preferred focus only on %s', async (_case, tv, preferred) => {
    await show(tv, false);
    expect(button().props.hasTVPreferredFocus).toBe(preferred);
  });

  it('leaves the remote order while busy on a TV, keeping its label and disabled state', async () => {
    await show(true, true);
    // No longer an element of its own for the focus, nor for a query by role.
    expect(screen.queryByRole('button', { name: 'Atualizar links' })).toBeNull();
    const control = screen.getByLabelText('Atualizar links');
    expect(control.props.accessible).toBe(false);
    // Busy would appear here only if the button held the focus while disabled; toEqual passes over
    // undefined keys.
    expect(control.props.accessibilityState).toEqual({ disabled: true });
  });

  it('stays an accessible disabled button on a phone', async () => {
    await show(false, true);
    expect(button()).toBeDisabled();
    expect(button().props.accessible).not.toBe(false);
  });
});
