export { AdaptiveInput } from './AdaptiveInput';
export { AdaptiveScroll } from './AdaptiveScroll';
export { Button } from './Button';
export { Card, Field, Header, Info, Page, Panel, Summary, Terms } from './controls';
export { ExternalLink, LegalLinks, type LegalAddresses } from './links';
export { money } from './money';
export { Pressable } from './Pressable';
export { qrFits } from './qr';
export { useReveal } from './reveal';
export {
  isWide,
  themed,
  TvContext,
  useScreen,
  useText,
  type ScreenClass,
  type Sizer,
} from './screen';
export { colors, DISABLED_OPACITY, PRESSED_OPACITY, radius, space, type TextSheet } from './theme';
