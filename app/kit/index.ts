export { AdaptiveInput } from './AdaptiveInput';
export { AdaptiveScroll } from './AdaptiveScroll';
export { useBackStep } from './back';
export { Button } from './Button';
export { copyText } from './clipboard';
export { Columns, rowsOf } from './columns';
export { Card, ColumnBreak, Field, Header, Page, Panel, Summary, Terms } from './controls';
export { Info } from './Info';
export { lazyComponent, Loading, LOADING_LABEL, type LazyComponent } from './lazy';
export { Live } from './Live';
export { ExternalLink, LegalLinks, type LegalAddresses } from './links';
export { money } from './money';
export { useNearScreen, type NearScreen } from './nearScreen';
export { usePainted } from './painted';
export { Pressable } from './Pressable';
export { qrFits } from './qr';
export { QrCode } from './QrCode';
export { REMOTE_ROW } from './remoteRow';
export { focusMoves, useReveal } from './reveal';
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
