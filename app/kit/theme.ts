import { StyleSheet } from 'react-native';

export const colors = {
  accent: '#0876f9',
  // The accent darkened for small text and badges of our own, which need 4.5:1 against white
  // and the light blue; the accent itself stays where the design names it.
  accentStrong: '#0660d0',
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
  // The green darkened for text on tinted boxes (a badge, a notice), where it needs 4.5:1.
  greenStrong: '#0f7a57',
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
    eyebrow: {
      fontSize: s.eyebrow,
      color: colors.accentStrong,
      fontWeight: '800',
      letterSpacing: 1.2,
    },
    link: { fontSize: s.body, color: colors.accent, fontWeight: '600' },
  });
}

export type TextSheet = ReturnType<typeof textSheet>;

/** Text styles by device class; screens read theirs through `useText` or `themed`. */
export const textSheets = { phone: textSheet(false), tv: textSheet(true) };

/** Sizes that are not text styles of their own (glyphs, badges) grow on a TV by this much. */
export const TV_SCALE = 1.25;

/** Space between and around the parts of a screen. */
export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 18, xxl: 24 } as const;

/** Corner radii: controls, fields, boxes, panels and cards, round pills. */
export const radius = { sm: 8, md: 12, lg: 14, panel: 16, card: 18, pill: 999 } as const;
