import { Platform, StyleSheet } from 'react-native';

export const colors = {
  accent: '#0876f9',
  focus: '#f59e0b',
  dark: '#081524',
  header: '#08182c',
  page: '#f6f8fc',
  text: '#0d1b2e',
  muted: '#5d6b80',
  card: '#ffffff',
  border: '#dfe5ef',
  secondary: '#eaf1fe',
  infoBox: '#eaf0fa',
  infoText: '#44566f',
  errorBox: '#fff0ed',
  errorText: '#a63120',
  green: '#12805c',
  tabIdle: '#8491a5',
  lockedBox: '#eef2f7',
  lockedText: '#58667c',
  white: '#ffffff',
} as const;

export const PRESSED_OPACITY = 0.7;
export const DISABLED_OPACITY = 0.42;

export const FOCUS_RING = {
  outlineWidth: 3,
  outlineColor: colors.focus,
  outlineStyle: 'solid',
  outlineOffset: 2,
} as const;

function readTvFlag(): boolean {
  if (Platform.OS !== 'web') return Platform.isTV === true;
  // A browser is never a TV; "?tv=1" lets the TV layout be shown and tested on the web build.
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return /(?:^|[?&])tv=1(?:&|$)/.test(search);
}

/** Whether the app runs on a TV; fixed for the run. */
export const IS_TV = readTvFlag();

const sizes = {
  phone: {
    small: 11,
    label: 12,
    body: 13,
    card: 15,
    button: 15,
    price: 18,
    section: 19,
    page: 28,
    hero: 30,
    eyebrow: 11,
  },
  tv: {
    small: 14,
    label: 15,
    body: 16,
    card: 19,
    button: 19,
    price: 22,
    section: 23,
    page: 34,
    hero: 38,
    eyebrow: 14,
  },
};

function textSheet(tv: boolean) {
  const s = tv ? sizes.tv : sizes.phone;
  return StyleSheet.create({
    small: { fontSize: s.small, color: colors.muted },
    label: { fontSize: s.label, color: colors.muted, fontWeight: '600' },
    body: { fontSize: s.body, color: colors.text, lineHeight: Math.round(s.body * 1.45) },
    muted: { fontSize: s.body, color: colors.muted, lineHeight: Math.round(s.body * 1.45) },
    cardTitle: { fontSize: s.card, color: colors.text, fontWeight: '700' },
    button: { fontSize: s.button, fontWeight: '700' },
    price: { fontSize: s.price, color: colors.text, fontWeight: '800' },
    section: { fontSize: s.section, color: colors.text, fontWeight: '800' },
    page: { fontSize: s.page, color: colors.text, fontWeight: '800' },
    hero: {
      fontSize: s.hero,
      color: colors.white,
      fontWeight: '800',
      lineHeight: Math.round(s.hero * 1.15),
    },
    eyebrow: { fontSize: s.eyebrow, color: colors.accent, fontWeight: '800', letterSpacing: 1.2 },
    link: { fontSize: s.body, color: colors.accent, fontWeight: '600' },
  });
}

const sheets = { phone: textSheet(false), tv: textSheet(true) };

/** Text styles for this device: every one is larger on a TV. */
export const text = IS_TV ? sheets.tv : sheets.phone;
