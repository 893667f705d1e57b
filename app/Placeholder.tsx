/*
 * Draws a titled page with optional lines and an error box, always closing with the notice that
 * the area comes in a later version.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useText } from './kit/screen';

import { Info, Page } from './kit/controls';

export interface PlaceholderProps {
  title: string;
  /**
   * Each text is also its React key, so no two may be equal.
   */
  lines?: string[];
  /**
   * Empty means no failure, and no box is drawn.
   */
  error?: string;
}

/** Body of a screen that this version of the app does not have yet. */
export function Placeholder({ title, lines = [], error = '' }: PlaceholderProps) {
  const text = useText();
  return (
    <Page>
      <View style={styles.head}>
        <Text style={text.page} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
        {lines.map((line) => (
          <Text key={line} style={text.body}>
            {line}
          </Text>
        ))}
      </View>
      {error !== '' ? <Info error text={error} /> : null}
      <Info text="Esta área chega em uma próxima versão do app." />
    </Page>
  );
}

const styles = StyleSheet.create({ head: { gap: 8 } });
