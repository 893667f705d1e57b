import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from './Button';
import { useText } from './screen';
import { colors } from './theme';

export const RENDER_FAILED = 'Não foi possível mostrar esta tela.';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Changing it shows the children again, as after a new screen was chosen. */
  resetKey?: unknown;
  /** Dark backdrop, for the boundary around the whole app. */
  dark?: boolean;
  /** The boundary is also the children's container, laid out with this style. */
  style?: StyleProp<ViewStyle>;
  /** The container's id, which the web build's focus keeper looks for. */
  nativeID?: string;
  /** Runs once the message is shown (the boundary around the whole app lowers the splash). */
  onFailure?: () => void;
}

interface State {
  failed: boolean;
  resetKey: unknown;
}

/**
 * A screen that throws while rendering shows a message and a way back instead of leaving the
 * window blank; on Android an uncaught render error would close the app.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: ErrorBoundaryProps, state: State): Partial<State> | null {
    if (props.resetKey === state.resetKey) return null;
    return { failed: false, resetKey: props.resetKey };
  }

  // Nothing is logged: the customer sees the message, and the next try starts the subtree anew.
  componentDidCatch(): void {
    this.props.onFailure?.();
  }

  private retry = () => this.setState({ failed: false });

  render() {
    const { children, dark = false, style, nativeID } = this.props;
    if (!this.state.failed) {
      return (
        <View style={style ?? styles.fill} nativeID={nativeID}>
          {children}
        </View>
      );
    }
    return (
      <View
        nativeID={nativeID}
        style={[style ?? styles.fill, styles.box, dark && styles.dark]}
        accessibilityRole="alert"
      >
        <FailureTitle dark={dark} />
        <Button title="Tentar novamente" onPress={this.retry} preferFocus />
      </View>
    );
  }
}

function FailureTitle({ dark }: { dark: boolean }) {
  const text = useText();
  return <Text style={[text.section, styles.center, dark && styles.light]}>{RENDER_FAILED}</Text>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  box: { gap: 18, padding: 24, alignItems: 'center', justifyContent: 'center' },
  dark: { backgroundColor: colors.dark },
  light: { color: colors.white },
  center: { textAlign: 'center' },
});
