import { StatusBar } from 'expo-status-bar';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PREVIEW } from '../store/backend';
import { Header } from './kit/controls';
import { preloadQrDrawing } from './kit/QrCode';
import { ErrorBoundary } from './kit/ErrorBoundary';
import { lazyComponent } from './kit/lazy';
import { useScreen } from './kit/screen';
import { colors } from './kit/theme';
import { PreviewNotice, PreviewPayment } from './PreviewNotice';
import { BodySlot, screenCode, type Shell } from './shell/BodySlot';
import { deviceTools } from './shell/deviceTools';
import {
  backChain,
  bannerVisible,
  canGoBack,
  hasBack,
  headerTitle,
  navPlace,
  type Tab,
} from './shell/navigation';
import { useBrowserBack, useFocusKeeper, useRemote } from './shell/remote';
import { useApps } from './shell/useApps';
import { useForeground } from './shell/useForeground';
import { useLinks } from './shell/useLinks';
import { useHardwareBack, useNavigation } from './shell/useNavigation';
import { useRelease } from './shell/useRelease';
import { Ahead } from './shell/ahead';
import { usePrefetch } from './shell/prefetch';
import { hideSplash, keepSplash } from './shell/splash';
import { useStore } from './shell/useStore';
import { TabBar } from './TabBar';
import { UpdateBanner } from './UpdateBanner';
import { Welcome, WelcomeBackdrop } from './Welcome';

keepSplash();

// What to do when the catalogue cannot reach the local shop; only a `npm run start:live` run
// carries it (the bundler drops it, and its texts, from every other build).
const LocalShopHint = process.env.EXPO_PUBLIC_LOCAL_SHOP
  ? lazyComponent(() => import('./LocalShopHint').then((m) => m.LocalShopHint), { inline: true })
  : null;

// The account screen's update and notification tools: fetched the first time it shows them.
const UpdatePanel = lazyComponent(() => deviceTools().then((tools) => tools.UpdatePanel), {
  inline: true,
});

/** The shell: its state lives here, in the hooks it composes; each screen gets what it shows. */
export function Root() {
  const { tv, wide } = useScreen();
  const { nav, via, dispatch, goBack } = useNavigation();
  const showTab = useCallback((tab: Tab) => dispatch({ type: 'tab', tab }), [dispatch]);
  // The directory load is the first thing the shell starts, before the store load.
  const directory = useApps();
  const store = useStore(dispatch);
  useLinks({ ...store, dispatch });
  const updates = useRelease();
  // Each is started and left to run: none waits for another, and none may disturb the customer.
  useForeground(() => {
    void updates.checkForRelease();
    const tools = deviceTools();
    tools.then((device) => device.reportLaunch()).catch(() => undefined);
    tools.then((device) => device.checkNotifications()).catch(() => undefined);
  });
  useHardwareBack(store.entered, goBack);
  useRemote({ arrows: tv, goBack: store.entered ? goBack : null });
  useFocusKeeper({
    tv,
    place: store.entered ? navPlace(nav) : 'welcome',
    chain: store.entered ? backChain(nav) : [],
    via,
  });
  useBrowserBack({
    active: store.entered,
    canGoBack: canGoBack(nav),
    place: navPlace(nav),
    goBack,
  });
  // What the shell fetches ahead of time in a browser, once its first screen is up; its first
  // step draws the shell and the catalogue ahead, behind the welcome screen.
  const [shellAhead, setShellAhead] = useState(false);
  usePrefetch({
    settled: store.ready && !store.storeLoading,
    code: () => ({
      ...screenCode,
      catalogue: async () => {
        await screenCode.catalogue();
        setShellAhead(true);
      },
      qr: preloadQrDrawing,
    }),
  });
  // Preview builds only: the demonstration shop's payment is simulated, and the order page is
  // shown afresh so that it fetches the paid order at once.
  const [orderRun, setOrderRun] = useState(0);

  // The header and the screen are kept from render to render while nothing they show changes:
  // entering, which only reveals the shell drawn ahead, draws neither of them again. Until the
  // shell is drawn they are not even made: naming a component runs its module, which the
  // welcome screen must not wait for.
  const shellDrawn = store.entered || shellAhead;
  const { release, checking, message, checkForRelease } = updates;
  const header = useMemo(
    () =>
      shellDrawn ? (
        // On a TV the bars reach the screen's edges; what they hold keeps to its safe area.
        <View style={tv && styles.tvHeader} testID="header-bar">
          <Header title={headerTitle(nav)} back={hasBack(nav) ? goBack : undefined} />
        </View>
      ) : null,
    [shellDrawn, tv, nav, goBack],
  );
  const { user, setUser, config, products, payments, storeLoading, startupError } = store;
  const { loadStore, renewOrder } = store;
  const { apps, appsBusy, appsError, loadApps } = directory;
  const screen = useMemo(() => {
    if (!shellDrawn) return null;
    const updatePanel = (
      <UpdatePanel
        release={release}
        checking={checking}
        message={message}
        onCheck={() => void checkForRelease(true)}
      />
    );
    const shell: Shell = {
      nav,
      dispatch,
      user,
      setUser,
      config,
      products,
      payments,
      apps,
      appsBusy,
      appsError,
      loadApps,
      storeLoading,
      startupError,
      loadStore,
      renewOrder,
      orderRun,
      updatePanel,
    };
    return (
      <ErrorBoundary resetKey={nav} style={styles.body} nativeID="screen">
        <BodySlot shell={shell} />
      </ErrorBoundary>
    );
  }, [
    shellDrawn,
    nav,
    dispatch,
    user,
    setUser,
    config,
    products,
    payments,
    apps,
    appsBusy,
    appsError,
    loadApps,
    storeLoading,
    startupError,
    loadStore,
    renewOrder,
    orderRun,
    release,
    checking,
    message,
    checkForRelease,
  ]);

  if (!store.ready) {
    return (
      <View style={styles.loading} testID="loading">
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }

  const { entered } = store;
  return (
    <SafeAreaView
      // In landscape a phone's navigation bar or its camera cutout sits at a side.
      edges={FRAME_EDGES}
      testID="frame"
      style={[styles.frame, { backgroundColor: entered ? colors.page : colors.dark }]}
      onLayout={hideSplash}
    >
      <StatusBar style={entered ? 'dark' : 'light'} />
      {entered ? null : <WelcomeBackdrop />}
      <View style={[styles.column, { maxWidth: wide ? 1200 : 640 }]}>
        {!entered ? (
          <View style={[styles.body, tv && styles.tvSpace]}>
            <Welcome
              googleBusy={store.googleBusy}
              storeLoading={store.storeLoading}
              preview={PREVIEW}
              onGoogle={store.googleLogin}
              onAccount={() => {
                store.enter();
                dispatch({ type: 'tab', tab: 'Conta' });
              }}
              onGuest={store.enter}
            />
          </View>
        ) : null}
        {shellDrawn ? (
          <Ahead shown={entered} ahead={shellAhead}>
            {header}
            <View style={[styles.body, tv && styles.tvSides]} role="main">
              {/* The welcome screen shows the notice itself. */}
              {PREVIEW && entered ? <PreviewNotice /> : null}
              {LocalShopHint &&
              store.startupError !== '' &&
              nav.activeTab === 'Início' &&
              !hasBack(nav) ? (
                <LocalShopHint startupError={store.startupError} />
              ) : null}
              {PREVIEW && nav.openOrder ? (
                <PreviewPayment
                  orderId={nav.openOrder.id}
                  onPaid={() => setOrderRun((run) => run + 1)}
                />
              ) : null}
              {release && bannerVisible(nav, true) ? (
                <UpdateBanner
                  version={release.version}
                  onPress={() => dispatch({ type: 'tab', tab: 'Conta' })}
                />
              ) : null}
              {screen}
            </View>
            <TabBar active={nav.activeTab} onTab={showTab} />
          </Ahead>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const FRAME_EDGES = ['top', 'bottom', 'left', 'right'] as const;

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    backgroundColor: colors.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { flex: 1, overflow: 'hidden' },
  tvSpace: { paddingHorizontal: 32, paddingVertical: 16 },
  tvHeader: { backgroundColor: colors.header, paddingTop: 16, paddingHorizontal: 32 },
  tvSides: { paddingHorizontal: 32 },
  column: { flex: 1, width: '100%', alignSelf: 'center' },
  body: { flex: 1 },
});
