import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { insideFrame } from './framed';
import { ErrorBoundary } from './kit/ErrorBoundary';
import { useText } from './kit/screen';
import { colors } from './kit/theme';
import { Root } from './Root';

export const FRAMED_MESSAGE = 'O Lumora só abre em uma janela própria.';

export function App() {
  // Decided once, before anything of the store is read.
  if (insideFrame()) return <Framed />;
  return (
    <SafeAreaProvider>
      <ErrorBoundary dark>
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
