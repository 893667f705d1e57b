import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { UNEXPECTED_MESSAGE } from '../../store/errors';
import { Button } from './Button';
import { Info } from './Info';
import { useScreen } from './screen';
import { colors, space } from './theme';

export const LOADING_LABEL = 'Carregando…';

/**
 * What stands in for a part of the app whose code is still on its way: an activity indicator in
 * the accent colour, centred in the space the part will take (a whole screen, or a smaller box).
 */
export function Loading({ inline = false }: { inline?: boolean }) {
  return (
    <View
      style={inline ? styles.inline : styles.screen}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={LOADING_LABEL}
      aria-busy
    >
      <ActivityIndicator size={inline ? 'small' : 'large'} color={colors.accent} />
    </View>
  );
}

export interface LazyComponent<P> {
  (props: P): ReactElement;
  /** Starts fetching the code without showing anything; the first showing then finds it here. */
  preload: () => Promise<ComponentType<P>>;
}

/**
 * A component whose code is fetched the first time it is shown. Give it an `import()` of the
 * module and pick the component, one line per screen:
 *
 *   const CheckoutPage = lazyComponent(() =>
 *     import('../../purchase/CheckoutPage').then((m) => m.CheckoutPage));
 *
 * A web export makes each such import a chunk of its own; on a device the code is already in
 * the app and arrives at once. While it is on its way the kit's `Loading` shows; when it cannot
 * be fetched (no connection, a deploy replaced the files) the app's plain failure message shows
 * with "Tentar novamente", which asks for it again: a failed fetch is not remembered.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { inline = false }: { inline?: boolean } = {},
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [shown, setShown] = useState<{ component: ComponentType<P> } | null>(() =>
      loaded ? { component: loaded } : null,
    );
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const { tv } = useScreen();

    useEffect(() => {
      if (shown) return;
      let live = true;
      preload().then(
        (component) => live && setShown({ component }),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [shown, attempt]);

    if (shown) {
      const Component = shown.component;
      return <Component {...props} />;
    }
    if (failed) {
      return (
        <View style={inline ? styles.failedInline : styles.failed}>
          <Info error text={UNEXPECTED_MESSAGE} />
          <Button
            secondary
            title="Tentar novamente"
            preferFocus={tv}
            onPress={() => {
              setFailed(false);
              setAttempt((count) => count + 1);
            }}
          />
        </View>
      );
    }
    return <Loading inline={inline} />;
  }

  Lazy.preload = preload;
  return Lazy;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.lg },
  inline: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  failed: { flex: 1, justifyContent: 'center', gap: space.md, padding: space.lg },
  failedInline: { gap: space.md },
});
