import { Children, isValidElement, useId, useState, type ReactNode } from 'react';
import {
  Image,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { themed, useText } from './screen';

import { AdaptiveInput } from './AdaptiveInput';
import { AdaptiveScroll } from './AdaptiveScroll';
import { LegalLinks, type LegalAddresses } from './links';
import { Pressable } from './Pressable';
import { colors, DISABLED_OPACITY, PRESSED_OPACITY, radius, space } from './theme';

const siteLogo = require('../../assets/site-logo.webp');

export interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  secure?: boolean;
  locked?: boolean;
  keyboard?: KeyboardTypeOptions;
  maxLength?: number;
  /** The form's main action, run by Enter (or the keyboard's action key) in the field. */
  onSubmit?: () => void;
  /** Takes the focus as it appears (a field that a step of the form has just brought in). */
  autoFocus?: boolean;
}

export function Field({
  label,
  value,
  onChange,
  secure = false,
  locked = false,
  keyboard = 'default',
  maxLength,
  onSubmit,
  autoFocus,
}: FieldProps) {
  const styles = useStyles();
  const text = useText();
  const plain = keyboard === 'email-address' || secure;
  return (
    <View style={styles.field}>
      <Text style={text.label}>{label}</Text>
      <AdaptiveInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        secureTextEntry={secure}
        editable={!locked}
        keyboardType={keyboard}
        autoCapitalize={plain ? 'none' : 'words'}
        autoCorrect={false}
        maxLength={maxLength}
        autoFocus={autoFocus}
        onSubmitEditing={onSubmit}
        // The focus stays in the field: the action's result shows around it.
        submitBehavior={onSubmit ? 'submit' : undefined}
        blurOnSubmit={onSubmit ? false : undefined}
        returnKeyType={onSubmit ? 'go' : undefined}
        style={[styles.input, text.body, locked && styles.locked]}
      />
    </View>
  );
}

export function Header({ title, back }: { title: string; back?: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.header} role="banner">
      {back ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          onPress={back}
          style={({ pressed }) => [styles.headerSide, pressed && { opacity: PRESSED_OPACITY }]}
        >
          <Text style={styles.backArrow}>‹</Text>
        </Pressable>
      ) : (
        <View style={styles.headerSide}>
          <Image
            source={siteLogo}
            resizeMode="contain"
            style={styles.logo}
            accessibilityIgnoresInvertColors
          />
        </View>
      )}
      <Text
        style={styles.headerTitle}
        numberOfLines={1}
        accessibilityRole="header"
        aria-level={1}
        testID="header-title"
      >
        {title}
      </Text>
      <View style={styles.headerEnd} />
    </View>
  );
}

export interface PanelProps {
  children: ReactNode;
  testID?: string;
  /** Fills the height of its place (a cell of a row of panels). */
  grow?: boolean;
}

/** The white bordered box that groups one part of a screen. */
export function Panel({ children, testID, grow = false }: PanelProps) {
  const styles = useStyles();
  return (
    <View style={[styles.panel, grow && styles.flex]} testID={testID}>
      {children}
    </View>
  );
}

export interface PageProps {
  children: ReactNode;
  refresh?: () => void;
  wide?: boolean;
  /**
   * Sets what stands before a `ColumnBreak` and what follows it side by side, in two columns
   * read in that order; without it the break does nothing.
   */
  split?: boolean;
}

/** Where a split page's second column begins (see `Page`); draws nothing. */
export function ColumnBreak() {
  return null;
}

/** The page's parts, in two columns at the `ColumnBreak` when split. */
function columnsOf(children: ReactNode, split: boolean, styles: ReturnType<typeof useStyles>) {
  if (!split) return children;
  const parts = Children.toArray(children);
  const at = parts.findIndex((part) => isValidElement(part) && part.type === ColumnBreak);
  if (at < 0) return children;
  return (
    <View style={styles.columns}>
      <View style={styles.column}>{parts.slice(0, at)}</View>
      <View style={styles.column}>{parts.slice(at + 1)}</View>
    </View>
  );
}

export function Page({ children, refresh, wide = false, split = false }: PageProps) {
  const styles = useStyles();
  return (
    <AdaptiveScroll
      testID="page"
      style={styles.page}
      contentContainerStyle={[styles.pageContent, { maxWidth: wide ? 1200 : 860 }]}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        refresh ? (
          <RefreshControl refreshing={false} onRefresh={refresh} colors={[colors.accent]} />
        ) : undefined
      }
    >
      {columnsOf(children, split, styles)}
    </AdaptiveScroll>
  );
}

export interface SummaryProps {
  label: string;
  value: string;
  green?: boolean;
  bold?: boolean;
}

export function Summary({ label, value, green = false, bold = false }: SummaryProps) {
  const styles = useStyles();
  const text = useText();
  return (
    <View style={styles.summary}>
      <Text style={bold ? text.cardTitle : text.muted}>{label}</Text>
      <Text style={green ? [text.label, styles.green] : bold ? text.price : text.label}>
        {value}
      </Text>
    </View>
  );
}

const TERMS_TEXT = 'Li e aceito os termos e a política de privacidade.';

export interface TermsProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  config?: LegalAddresses | null;
}

export function Terms({ checked, onChange, config }: TermsProps) {
  const styles = useStyles();
  const text = useText();
  return (
    <View style={styles.terms}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={TERMS_TEXT}
        aria-checked={checked}
        onPress={() => onChange(!checked)}
        style={({ pressed }) => [styles.termsRow, pressed && { opacity: PRESSED_OPACITY }]}
      >
        <View style={[styles.box, checked && styles.boxChecked]}>
          {checked ? (
            // The mark is drawn, not read: the box is named by its sentence alone.
            <Text style={styles.tick} aria-hidden importantForAccessibility="no">
              ✓
            </Text>
          ) : null}
        </View>
        <Text style={[text.body, styles.flex]}>{TERMS_TEXT}</Text>
      </Pressable>
      <LegalLinks config={config} />
    </View>
  );
}

const useStyles = themed((text, tv, size) =>
  StyleSheet.create({
    flex: { flex: 1 },
    cardControl: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
    panel: {
      gap: space.md,
      padding: space.lg,
      borderRadius: radius.panel,
      backgroundColor: colors.card,
      borderWidth: 1,
      borderColor: colors.border,
    },
    field: { gap: 6 },
    input: {
      minHeight: tv ? 56 : 48,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.md,
      paddingHorizontal: 14,
      backgroundColor: colors.white,
    },
    locked: { backgroundColor: colors.lockedBox, color: colors.lockedText },
    header: {
      height: 68,
      backgroundColor: colors.header,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 12,
    },
    headerSide: { width: 58, height: 44, alignItems: 'flex-start', justifyContent: 'center' },
    headerEnd: { width: 42 },
    logo: { width: 58, height: 40 },
    backArrow: {
      color: colors.accent,
      fontSize: tv ? 44 : 38,
      lineHeight: tv ? 46 : 40,
      paddingHorizontal: 8,
    },
    headerTitle: {
      flex: 1,
      textAlign: 'center',
      color: colors.white,
      fontWeight: '800',
      fontSize: tv ? 22 : 17,
    },
    page: { flex: 1 },
    pageContent: { width: '100%', alignSelf: 'center', padding: 18, gap: 18, paddingBottom: 32 },
    columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 24 },
    // The basis 0 makes the two columns equal whatever they hold.
    column: { flex: 1, flexBasis: 0, minWidth: 0, gap: 18 },
    summary: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      gap: 12,
    },
    green: { color: colors.green, fontWeight: '800' },
    terms: { gap: 10 },
    termsRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingVertical: 4,
      borderRadius: radius.sm,
    },
    box: {
      width: 22,
      height: 22,
      borderRadius: 6,
      borderWidth: 2,
      borderColor: colors.accent,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.white,
    },
    boxChecked: { backgroundColor: colors.accent },
    tick: { color: colors.white, fontSize: size(14), fontWeight: '900', lineHeight: size(16) },
  }),
);

export interface CardProps {
  /** The card's accessible name; what it shows is read as its description. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  preferFocus?: boolean;
  /** The card's box and the layout of what it shows. */
  style: StyleProp<ViewStyle>;
  /** Size and place of the card among others (a grid column's width). */
  outerStyle?: StyleProp<ViewStyle>;
  /** Opacity or colour while pressed; the kit's pressed opacity by default. */
  pressedStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A pressable card whose accessible name is set by the screen ("Ver planos Varelo") while it
 * shows more (a description, a price). The control covers the card but holds none of its text,
 * so the name a screen reader announces matches what a voice-control user may say, and the
 * text shown is offered as the control's description instead of being read twice.
 */
export function Card({
  label,
  onPress,
  disabled = false,
  preferFocus,
  style,
  outerStyle,
  pressedStyle,
  children,
}: CardProps) {
  const styles = useStyles();
  const [pressed, setPressed] = useState(false);
  const details = useId();
  const { borderRadius } = StyleSheet.flatten(style) ?? {};
  return (
    <View
      style={[
        outerStyle,
        disabled
          ? { opacity: DISABLED_OPACITY }
          : pressed && (pressedStyle ?? { opacity: PRESSED_OPACITY }),
      ]}
    >
      <View
        style={style}
        nativeID={details}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        pointerEvents="none"
      >
        {children}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-describedby={details}
        disabled={disabled}
        preferFocus={preferFocus}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={[styles.cardControl, { borderRadius }]}
      />
    </View>
  );
}
