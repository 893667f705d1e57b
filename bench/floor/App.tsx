/*
 * Draws one bold white line of text in the centre of a black view, with no state or input.
 */
import { StyleSheet, Text, View } from 'react-native';

export const HELLO = 'Olá, mundo';

export function App() {
  return (
    <View style={styles.fill}>
      <Text style={styles.text}>{HELLO}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  text: { color: '#ffffff', fontSize: 24, fontWeight: '700' },
});
