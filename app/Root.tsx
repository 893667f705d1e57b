import * as Linking from 'expo-linking';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { checkNotifications } from '../device/notifications';
import type { PlayerApp } from '../downloads/types';
import { OrderPage } from '../orders/OrderPage';
import { CatalogueHome } from '../purchase/CatalogueHome';
import { CheckoutPage } from '../purchase/CheckoutPage';
import { backend, PREVIEW } from '../store/backend';
import { messageOf } from '../store/errors';
import { captureCampaign } from '../store/installation';
import type { Order, PaymentMethod, Product, StoreConfig, User } from '../store/types';
import { Header } from './kit/controls';
import { ErrorBoundary } from './kit/ErrorBoundary';
import { useScreen } from './kit/screen';
import { colors } from './kit/theme';
import {
  bannerVisible,
  goBack as stepBack,
  hasBack,
  headerTitle,
  linkedOrder,
  openOrder,
  orderLinkId,
  renewalPlan,
  renewTo,
  showTab as showTabNav,
  START,
  toStoreRoot,
  type Nav,
  type Tab,
} from './navigation';
import { Placeholder } from './Placeholder';
import { PreviewNotice, PreviewPayment } from './PreviewNotice';
import { TabBar } from './TabBar';
import { UpdateBanner } from './UpdateBanner';
import { Welcome } from './Welcome';

// The app directory is not loaded yet; the order page already takes it for its app section.
const NO_APPS: PlayerApp[] = [];

// Keep the splash up until the restored session tells us what to show; failing to do so only
// means a blank frame for a moment.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** A newer release of the app, as the release check will report it. */
export interface ReleaseInfo {
  version: string;
}

export function Root() {
  const { tv, wide } = useScreen();
  const [ready, setReady] = useState(false);
  const [entered, setEntered] = useState(false);
  const [nav, setNavState] = useState<Nav>(START);
  const [user, setUser] = useState<User | null>(null);
  const [config, setConfig] = useState<StoreConfig | null>(null);
  const [products, setProducts] = useState<Product[]>([]);
  const [payments, setPayments] = useState<PaymentMethod[]>([]);
  const [storeLoading, setStoreLoading] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [startupError, setStartupError] = useState('');
  const [release] = useState<ReleaseInfo | null>(null);

  // The hardware back button needs the navigation as it is now, not as the last render saw it.
  const navRef = useRef(nav);
  const updateNav = useCallback((change: (current: Nav) => Nav) => {
    navRef.current = change(navRef.current);
    setNavState(navRef.current);
  }, []);

  const enterStore = useCallback(
    (signedIn: User) => {
      setUser(signedIn);
      setEntered(true);
      updateNav(toStoreRoot);
    },
    [updateNav],
  );

  const loadStore = useCallback(async () => {
    setStoreLoading(true);
    setStartupError('');
    try {
      await backend.restore();
      const restored = backend.session?.user;
      if (restored) enterStore(restored);
      setReady(true);
      const current = await backend.me();
      if (current) enterStore(current);
      else if (!backend.session) setUser(null);
      const [catalog, remote] = await Promise.all([backend.catalog(), backend.config()]);
      setProducts(catalog.products);
      setPayments(catalog.payments ?? []);
      setConfig(remote);
    } catch (error) {
      setStartupError(messageOf(error));
    } finally {
      setReady(true);
      setStoreLoading(false);
    }
  }, [enterStore]);

  const showTab = useCallback(
    (tab: Tab) => updateNav((current) => showTabNav(current, tab)),
    [updateNav],
  );

  const goBack = useCallback((): boolean => {
    const { nav: next, handled } = stepBack(navRef.current);
    if (handled) updateNav(() => next);
    return handled;
  }, [updateNav]);

  const googleLogin = useCallback(async () => {
    setGoogleBusy(true);
    setStoreLoading(true);
    setStartupError('');
    try {
      setUser(await backend.auth('google', { accepted_terms: true }));
      setEntered(true);
      showTab('Conta');
    } catch (error) {
      setEntered(true);
      showTab('Conta');
      setStartupError(messageOf(error));
    } finally {
      setStoreLoading(false);
      setGoogleBusy(false);
    }
  }, [showTab]);

  const onOrder = useCallback(
    (order: Order) => updateNav((current) => openOrder(current, order)),
    [updateNav],
  );

  const renewOrder = useCallback(
    async (planId: number) => {
      const catalog = await backend.catalog();
      setProducts(catalog.products);
      const plan = renewalPlan(catalog.products, planId);
      updateNav((current) => renewTo(current, plan));
    },
    [updateNav],
  );

  // Preview builds only: the demonstration shop's payment is simulated, and the order page is
  // shown afresh so that it fetches the paid order at once.
  const [previewRun, setPreviewRun] = useState(0);

  const startup = useRef<Promise<void> | null>(null);

  const handle = useCallback(
    async (link: string) => {
      // A campaign link is only ever that; a store failure here just leaves the link unhandled.
      const campaign = await captureCampaign(link).catch(() => null);
      if (campaign !== false) return;
      const id = orderLinkId(link);
      if (id === null) return;
      try {
        await startup.current;
        await backend.restore();
        const order = await backend.detail(id);
        setEntered(true);
        updateNav((current) => linkedOrder(current, order));
      } catch (error) {
        setStartupError(messageOf(error));
      }
    },
    [updateNav],
  );

  useEffect(() => {
    if (startup.current) return;
    startup.current = loadStore();
    Linking.getInitialURL()
      .then((link) => (link ? handle(link) : undefined))
      .catch(() => undefined);
  }, [loadStore, handle]);

  useEffect(() => {
    const links = Linking.addEventListener('url', ({ url }) => {
      handle(url);
    });
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') checkNotifications();
    });
    return () => {
      links.remove();
      foreground.remove();
    };
  }, [handle]);

  useEffect(() => {
    if (!entered) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', goBack);
    return () => subscription.remove();
  }, [entered, goBack]);

  const hideSplash = useCallback(() => {
    SplashScreen.hideAsync().catch(() => undefined);
  }, []);

  if (!ready) {
    return (
      <View style={styles.loading} testID="loading">
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }

  const tvSpace = tv ? styles.tvSpace : null;
  return (
    <SafeAreaView
      edges={['top', 'bottom']}
      style={[styles.frame, { backgroundColor: entered ? colors.page : colors.dark }, tvSpace]}
      onLayout={hideSplash}
    >
      <StatusBar style={entered ? 'dark' : 'light'} />
      <View style={[styles.column, { maxWidth: wide ? 1200 : 640 }]}>
        {!entered ? (
          <Welcome
            googleBusy={googleBusy}
            storeLoading={storeLoading}
            preview={PREVIEW}
            onGoogle={googleLogin}
            onAccount={() => {
              setEntered(true);
              showTab('Conta');
            }}
            onGuest={() => setEntered(true)}
          />
        ) : (
          <>
            <Header title={headerTitle(nav)} back={hasBack(nav) ? goBack : undefined} />
            {PREVIEW ? <PreviewNotice /> : null}
            {PREVIEW && nav.openOrder ? (
              <PreviewPayment
                orderId={nav.openOrder.id}
                onPaid={() => setPreviewRun((run) => run + 1)}
              />
            ) : null}
            {release && bannerVisible(nav, true) ? (
              <UpdateBanner version={release.version} onPress={() => showTab('Conta')} />
            ) : null}
            <ErrorBoundary resetKey={nav} style={styles.body}>
              <Body
                nav={nav}
                user={user}
                config={config}
                products={products}
                payments={payments}
                apps={NO_APPS}
                storeLoading={storeLoading}
                startupError={startupError}
                previewRun={previewRun}
                updateNav={updateNav}
                loadStore={loadStore}
                onOrder={onOrder}
                renewOrder={renewOrder}
                showTab={showTab}
              />
            </ErrorBoundary>
            <TabBar active={nav.activeTab} onTab={showTab} />
          </>
        )}
      </View>
    </SafeAreaView>
  );
}

interface BodyProps {
  nav: Nav;
  user: User | null;
  config: StoreConfig | null;
  products: Product[];
  payments: PaymentMethod[];
  apps: PlayerApp[];
  storeLoading: boolean;
  startupError: string;
  previewRun: number;
  updateNav: (change: (current: Nav) => Nav) => void;
  loadStore: () => Promise<void>;
  onOrder: (order: Order) => void;
  renewOrder: (planId: number) => Promise<void>;
  showTab: (tab: Tab) => void;
}

/** The one screen below the header: the first row of the slot table whose condition holds. */
function Body({
  nav,
  user,
  config,
  products,
  payments,
  apps,
  storeLoading,
  startupError,
  previewRun,
  updateNav,
  loadStore,
  onOrder,
  renewOrder,
  showTab,
}: BodyProps) {
  if (nav.downloadsBrand !== null) {
    return (
      <Placeholder
        title="Baixar aplicativos"
        lines={[
          nav.downloadsBrand === '' ? 'Todos os aplicativos' : `Aplicativos ${nav.downloadsBrand}`,
        ]}
      />
    );
  }
  if (nav.openOrder) {
    return (
      <OrderPage
        key={previewRun}
        initial={nav.openOrder}
        config={config}
        apps={apps}
        products={products}
        onRenew={renewOrder}
        onDownloads={() => updateNav((current) => ({ ...current, downloadsBrand: '' }))}
      />
    );
  }
  if (nav.checkoutProduct) {
    const plan = nav.checkoutProduct;
    return (
      <CheckoutPage
        key={plan.id}
        product={plan}
        user={user}
        payments={payments}
        config={config}
        onOrder={onOrder}
        onOpenOrders={() => showTab('Pedidos')}
      />
    );
  }
  switch (nav.activeTab) {
    case 'Início':
      return (
        <CatalogueHome
          products={products}
          brand={nav.catalogueBrand}
          loading={storeLoading}
          error={startupError}
          onBrand={(brand) => updateNav((current) => ({ ...current, catalogueBrand: brand }))}
          onProduct={(product) =>
            updateNav((current) => ({ ...current, checkoutProduct: product }))
          }
          onDownloads={() =>
            updateNav((current) => ({ ...current, downloadsBrand: current.catalogueBrand ?? '' }))
          }
          reload={loadStore}
        />
      );
    case 'Pedidos':
      return <Placeholder title="Pedidos" />;
    case 'Contato':
      return <Placeholder title="Contato" />;
    default:
      return (
        <Placeholder
          title="Conta"
          lines={user ? [`Olá, ${user.name || user.first_name}`] : []}
          error={startupError}
        />
      );
  }
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    backgroundColor: colors.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { flex: 1 },
  tvSpace: { paddingHorizontal: 32, paddingVertical: 16 },
  column: { flex: 1, width: '100%', alignSelf: 'center' },
  body: { flex: 1 },
});
