// The payment window's behaviour and chrome, shared by the device's web view and the browser's
// frame: each platform side only wires its own page element to these handlers.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  themed,
  useText,
  Button,
  colors,
  Info,
  Pressable,
  PRESSED_OPACITY,
  radius,
  copyText,
} from '../app/kit';

import { paymentUrl } from '../orders/orderRules';
import type { PaymentWebViewProps } from './PaymentWebView.types';
import {
  BLOCKED_ERROR,
  CLOSE_LABEL,
  CLOSE_TITLE,
  COPIED_TEXT,
  COPY_ERROR,
  LOAD_ERROR,
  LOAD_TIMEOUT_MS,
  LOADING_TEXT,
  PAYMENT_TITLE,
  paymentNavigation,
  RETRY_TITLE,
  type PageMessage,
} from './paymentNavigation';

interface ViewState {
  /** The `url` the window was last opened with, or null while it is hidden. */
  opening: string | null;
  /** What the page element is told to load. */
  address: string;
  loading: boolean;
  error: string;
  copied: boolean;
  /** Raised by retry: the page element is keyed on it, so retry gets a fresh one. */
  generation: number;
  /** The page element is dead and is left out until the next opening or retry. */
  lost: boolean;
}

export interface PaymentWindowOptions extends PaymentWebViewProps {
  /** Stops the page that is loading, where the platform can. */
  stop?: () => void;
  /**
   * Arm the watchdog whenever a page element is created (opening and retry) instead of waiting
   * for load-start reports, for a platform that never reports load starts.
   */
  watchOpening?: boolean;
}

export interface PaymentWindow {
  address: string;
  generation: number;
  loading: boolean;
  error: string;
  copied: boolean;
  /** Whether the page element exists at all. */
  present: boolean;
  /** The page stays in place but is hidden behind the error notice. */
  hidden: boolean;
  /** The navigation policy: true lets the navigation proceed. */
  navigate: (address: string) => boolean;
  /** A page asked for a new window. */
  openWindow: (address: string) => void;
  /** The request was refused: the page is hidden behind the blocked-link notice. */
  block: () => void;
  loadStart: () => void;
  loadProgress: (progress: number) => void;
  finish: () => void;
  /** The load failed: stop the page and show the load error. */
  fail: () => void;
  /**
   * Like `fail`, for a page element that can no longer be used at all (its render process is
   * gone): it is removed until the next opening or retry instead of being hidden.
   */
  lose: () => void;
  httpError: (address: string, status: number) => void;
  /** A message from the page at `pageAddress`, already decoded. */
  receive: (pageAddress: string, message: PageMessage | null) => void;
  retry: () => void;
}

const opened = (url: string, generation: number): Omit<ViewState, 'opening'> => ({
  address: url,
  loading: true,
  error: '',
  copied: false,
  generation,
  lost: false,
});

function cancel(watchdog: RefObject<ReturnType<typeof setTimeout> | null>) {
  if (watchdog.current !== null) clearTimeout(watchdog.current);
  watchdog.current = null;
}

export function usePaymentWindow({
  visible,
  url,
  hosts,
  onClose,
  stop,
  watchOpening = false,
}: PaymentWindowOptions): PaymentWindow {
  const opening = visible ? url : null;
  const [view, setView] = useState<ViewState>(() => ({ opening, ...opened(url, 0) }));
  let shown = view;
  if (view.opening !== opening) {
    // Opening (or a new address while open) starts over before anything of the old state shows.
    shown =
      opening === null
        ? { ...view, opening }
        : { ...view, ...opened(opening, view.generation), opening };
    setView(shown);
  }

  // Read by handlers that run between renders: native events, timers and the clipboard's reply.
  const finished = useRef(false);
  const watchdog = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ url, hosts, onClose, stop, address: shown.address });
  useLayoutEffect(() => {
    latest.current = { url, hosts, onClose, stop, address: shown.address };
  });

  useLayoutEffect(() => {
    finished.current = false;
    return () => cancel(watchdog);
  }, [visible, url]);

  const settle = useCallback(() => {
    finished.current = true;
    cancel(watchdog);
    setView((v) => (v.loading ? { ...v, loading: false } : v));
  }, []);

  const lose = useCallback(() => {
    cancel(watchdog);
    setView((v) => ({ ...v, loading: false, error: LOAD_ERROR, lost: true }));
  }, []);

  const fail = useCallback(() => {
    cancel(watchdog);
    latest.current.stop?.();
    setView((v) => ({ ...v, loading: false, error: LOAD_ERROR }));
  }, []);

  const block = useCallback(() => {
    cancel(watchdog);
    setView((v) => ({ ...v, loading: false, error: BLOCKED_ERROR }));
  }, []);

  const loadStart = useCallback(() => {
    if (finished.current) return;
    cancel(watchdog);
    setView((v) => (v.loading ? v : { ...v, loading: true }));
    watchdog.current = setTimeout(fail, LOAD_TIMEOUT_MS);
  }, [fail]);

  const navigate = useCallback(
    (address: string) => {
      const kind = paymentNavigation(address, latest.current.hosts);
      if (kind === 'return') latest.current.onClose();
      else if (kind === 'blocked') block();
      return kind === 'payment';
    },
    [block],
  );

  const openWindow = useCallback(
    (address: string) => {
      const kind = paymentNavigation(address, latest.current.hosts);
      if (kind === 'return') latest.current.onClose();
      else if (kind === 'blocked') block();
      else setView((v) => ({ ...v, address }));
    },
    [block],
  );

  const loadProgress = useCallback(
    (progress: number) => {
      if (progress >= 1) settle();
    },
    [settle],
  );

  const httpError = useCallback(
    (address: string, status: number) => {
      if (address === latest.current.address && status >= 400) fail();
    },
    [fail],
  );

  const receive = useCallback(
    (pageAddress: string, message: PageMessage | null) => {
      if (message === null || paymentNavigation(pageAddress, latest.current.hosts) !== 'payment') {
        return;
      }
      if (message.type === 'ready') {
        settle();
        return;
      }
      const failed = () => setView((v) => ({ ...v, error: COPY_ERROR }));
      copyText(message.text).then(
        (written) => (written === false ? failed() : setView((v) => ({ ...v, copied: true }))),
        failed,
      );
    },
    [settle],
  );

  const retry = useCallback(() => {
    finished.current = false;
    cancel(watchdog);
    setView((v) => ({ ...v, ...opened(latest.current.url, v.generation + 1) }));
  }, []);

  const present = visible && !shown.lost && paymentUrl(shown.address, hosts) !== null;

  useEffect(() => {
    if (watchOpening && present) loadStart();
  }, [watchOpening, present, shown.generation, shown.opening, loadStart]);

  return {
    address: shown.address,
    generation: shown.generation,
    loading: shown.loading,
    error: shown.error,
    copied: shown.copied,
    present,
    hidden: shown.error !== '',
    navigate,
    openWindow,
    block,
    loadStart,
    loadProgress,
    finish: settle,
    fail,
    lose,
    httpError,
    receive,
    retry,
  };
}

export interface PaymentWindowFrameProps {
  win: PaymentWindow;
  visible: boolean;
  onClose: () => void;
  /** The page element, shown only while the window says it is present. */
  children: ReactNode;
}

/** The modal around the page: title bar, notices and the page's place. */
export function PaymentWindowFrame({ win, visible, onClose, children }: PaymentWindowFrameProps) {
  return (
    <Modal
      testID="payment-window"
      // The browser build draws the window as a dialog, which needs a name of its own.
      {...{ 'aria-label': PAYMENT_TITLE }}
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <Chrome win={win} onClose={onClose}>
        {children}
      </Chrome>
    </Modal>
  );
}

function Chrome({ win, onClose, children }: Omit<PaymentWindowFrameProps, 'visible'>) {
  const styles = useStyles();
  const text = useText();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.window,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.bar}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2} numberOfLines={1}>
          {PAYMENT_TITLE}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={CLOSE_LABEL}
          onPress={onClose}
          style={({ pressed }) => [styles.close, pressed && { opacity: PRESSED_OPACITY }]}
        >
          <Text style={[text.button, styles.closeText]}>{CLOSE_TITLE}</Text>
        </Pressable>
      </View>
      {win.loading && !win.error ? (
        <View style={styles.notice}>
          <ActivityIndicator color={colors.accent} />
          <Text style={text.body}>{LOADING_TEXT}</Text>
        </View>
      ) : null}
      {win.copied ? (
        <View accessible accessibilityRole="alert" style={[styles.notice, styles.copied]}>
          <Text style={[text.body, styles.copiedText]}>{COPIED_TEXT}</Text>
        </View>
      ) : null}
      {win.error ? (
        <View style={styles.failure}>
          <Info text={win.error} error />
          <Button title={RETRY_TITLE} onPress={win.retry} />
        </View>
      ) : null}
      {/* While hidden the page must not take touches or the screen reader either. */}
      <View
        style={styles.page}
        pointerEvents={win.hidden ? 'none' : 'auto'}
        aria-hidden={win.hidden}
        importantForAccessibility={win.hidden ? 'no-hide-descendants' : 'auto'}
      >
        {win.present ? children : null}
      </View>
    </View>
  );
}

const useStyles = themed((text, tv, size) =>
  StyleSheet.create({
    window: { flex: 1, backgroundColor: colors.page },
    bar: {
      minHeight: 56,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 16,
      backgroundColor: colors.header,
    },
    title: { flex: 1, color: colors.white, fontWeight: '800', fontSize: size(17) },
    close: { paddingVertical: 10, paddingHorizontal: 6, borderRadius: 10 },
    closeText: { color: colors.white },
    notice: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      margin: 12,
      marginBottom: 0,
      padding: 12,
      borderRadius: radius.lg,
      backgroundColor: colors.infoBox,
    },
    copied: { backgroundColor: colors.secondary },
    copiedText: { flex: 1, color: colors.greenStrong, fontWeight: '700' },
    failure: { gap: 12, margin: 12, marginBottom: 0 },
    page: { flex: 1, marginTop: 12, backgroundColor: colors.white },
  }),
);

/** The page element's own style while the error notice stands in front of it. */
export const hiddenPage = { opacity: 0 } as const;
