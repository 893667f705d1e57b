/*
 * Draws the welcome page in two separate pieces: the texts with their three ways in, and the
 * darkened picture meant to lie behind them. The page keeps no state of its own: flags come in as
 * props, and each press goes straight out through a callback. It does not draw the backdrop
 * itself, so the caller has to layer the two. Both take their styles from one themed hook, whose
 * pale text colours count on the dark shade for contrast.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { themed, useScreen } from './kit/screen';

import { AdaptiveScroll } from './kit/AdaptiveScroll';
import { Button } from './kit/Button';
import { Pressable } from './kit/Pressable';
import { colors, PRESSED_OPACITY, radius } from './kit/theme';
import { PreviewNotice } from './PreviewNotice';

/**
 * The bundler resolves an image from a literal path in `require`, so this path cannot be put
 * together at run time.
 */
const background = require('../assets/brand.png');

export interface WelcomeProps {
  googleBusy: boolean;
  storeLoading: boolean;
  preview: boolean;
  onGoogle: () => void;
  onAccount: () => void;
  onGuest: () => void;
}

export function Welcome({
  googleBusy,
  storeLoading,
  preview,
  onGoogle,
  onAccount,
  onGuest,
}: WelcomeProps) {
  const styles = useStyles();
  // `wide` alone switches to two columns; `tv` only asks for the focus to start on the Google
  // button.
  const { tv, wide } = useScreen();
  // The busy flag is tested first: with both flags set the title reads "Abrindo Google…", not
  // "Carregando…".
  const googleTitle = googleBusy
    ? 'Abrindo Google…'
    : storeLoading
      ? 'Carregando…'
      : 'Continuar com Google';
  return (
    <AdaptiveScroll
      role="main"
      contentContainerStyle={[styles.content, wide && styles.contentWide]}
    >
      <View style={[styles.texts, wide && styles.textsWide]}>
        <Text style={styles.kicker}>BEM-VINDO</Text>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          {'Sua TV brasileira.\nOnde você estiver.'}
        </Text>
        <Text style={styles.subtitle}>Canais ao vivo, filmes e séries em um só lugar.</Text>
        <View style={styles.offer}>
          <Text style={styles.offerText}>10% OFF nas compras pelo app</Text>
        </View>
      </View>
      <View style={[styles.actions, wide && styles.actionsWide]}>
        <Button title={googleTitle} disabled={storeLoading} onPress={onGoogle} preferFocus={tv} />
        <Button secondary title="Entrar ou criar conta" onPress={onAccount} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Continuar como visitante"
          onPress={onGuest}
          style={({ pressed }) => [styles.guest, pressed && { opacity: PRESSED_OPACITY }]}
        >
          <Text style={styles.guestText}>Continuar como visitante</Text>
        </Pressable>
        <Text style={styles.note}>Pagamento seguro com Pix ou cartão</Text>
        {preview ? <PreviewNotice dark /> : null}
      </View>
    </AdaptiveScroll>
  );
}

/**
 * The welcome picture under its shade. It fills the whole frame, not only the centred column, so
 * a wide window shows no seam where the column ends.
 */
export function WelcomeBackdrop() {
  const styles = useStyles();
  // The shade comes after the picture and so paints over it. One hiding prop serves iOS and the
  // other Android, so screen readers skip this decoration on both.
  return (
    <View
      style={StyleSheet.absoluteFill}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Image source={background} resizeMode="cover" style={styles.backdrop} />
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
    </View>
  );
}

/**
 * Spreads of the theme's text styles come first so that the values after them win. The title
 * scales font size and line height by the same 1.15, which keeps their ratio: 40 over 48 would
 * become 46 over 55.2. In a wide layout the actions take 44% of the row, held at 460 once the row
 * passes about 1045, and the texts fill the rest.
 */
const useStyles = themed((text, tv, size) =>
  StyleSheet.create({
    backdrop: { width: '100%', height: '100%' },
    shade: { backgroundColor: 'rgba(4, 14, 26, 0.77)' },
    content: { flexGrow: 1, justifyContent: 'space-between', padding: 28, gap: 32 },
    contentWide: { flexDirection: 'row', alignItems: 'center', gap: 48 },
    texts: { gap: 14, paddingTop: 24 },
    textsWide: { flex: 1, paddingTop: 0 },
    kicker: { ...text.eyebrow, color: '#8cc0ff' },
    title: {
      ...text.hero,
      fontSize: text.hero.fontSize * 1.15,
      lineHeight: text.hero.lineHeight * 1.15,
    },
    subtitle: { ...text.body, color: '#d6e2f2', fontSize: text.body.fontSize * 1.2 },
    offer: {
      alignSelf: 'flex-start',
      backgroundColor: 'rgba(8, 118, 249, 0.25)',
      borderColor: colors.accent,
      borderWidth: 1,
      borderRadius: radius.pill,
      paddingHorizontal: 14,
      paddingVertical: 6,
    },
    offerText: { color: colors.white, fontWeight: '800', fontSize: text.label.fontSize },
    actions: { gap: 12 },
    actionsWide: { width: '44%', maxWidth: 460 },
    guest: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 16, borderRadius: 10 },
    guestText: {
      color: colors.white,
      fontWeight: '700',
      fontSize: text.button.fontSize,
      textDecorationLine: 'underline',
    },
    note: { ...text.small, color: '#9fb0c7', textAlign: 'center' },
  }),
);
