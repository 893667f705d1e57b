import { Dimensions, StyleSheet, Text, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { insideFrame } from '../base/framed';
import { ErrorBoundary } from './kit/ErrorBoundary';
import { useText } from './kit/screen';
import { colors } from './kit/theme';
import { Root } from './Root';
import { hideSplash } from './shell/splash';

export const FRAMED_MESSAGE = 'O Lumora só abre em uma janela própria.';

// Without insets to start from, the provider draws nothing until it has measured them after the
// first frame, and the first screen comes a frame late. A device knows its insets from the start;
// a browser page has none (its viewport does not reach under a notch), and the provider takes
// any it measures later.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export function App() {
  // Decided once, before anything of the store is read.
  if (insideFrame()) return <Framed />;
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      {/* A failure before the shell's first layout would leave the splash over its message. */}
      <ErrorBoundary dark onFailure={hideSplash}>
        <Root />
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}

function Framed() {
  const text = useText();
  return (
    <View style={styles.framed}>
      <Text style={[text.body, styles.light]}>{FRAMED_MESSAGE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  framed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.dark },
  light: { color: colors.white },
});
