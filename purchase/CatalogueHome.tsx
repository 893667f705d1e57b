/*
 * Draws the shop in one of two views chosen by the `brand` prop: null gives the hero and a card
 * per brand, a name gives the plans of that brand. The lists, prices and statuses are worked out
 * from `products` on each render by the catalogue helpers, so nothing here has to be kept in step
 * with them. A press only calls a callback, and the view changes when the props do. The downloads
 * card, the load messages and the section heading are shared by both views. The one piece of state
 * is what the brand list notes when it opens, to decide whether a card may take the TV focus.
 */
import { useState } from 'react';
import { ActivityIndicator, ImageBackground, StyleSheet, Text, View } from 'react-native';
import {
  themed,
  useText,
  Card,
  Columns,
  Button,
  focusMoves,
  Info,
  money,
  Page,
  useScreen,
  usePainted,
  colors,
  radius,
} from '../app/kit';

import type { Product } from '../store/types';
import { BrandImage } from './BrandImage';
import { brandColor, brandDescription, SARVO_EXTRA } from './brands';
import {
  brandImageUri,
  brandList,
  brandsToDraw,
  canBuy,
  lowestPrice,
  planStatus,
  plansOf,
} from './catalogue';

/**
 * The path must be a literal, because the bundler resolves the picture while building.
 */
const hero = require('../assets/brand.webp');

/**
 * Everything the screen shows or reports passes through these props; it loads nothing itself.
 */
export interface CatalogueHomeProps {
  products: Product[];
  /**
   * Null selects the brand list. The test is for null, not for emptiness, so an empty string would
   * open a plan view.
   */
  brand: string | null;
  /**
   * Adds a spinner without hiding the products, so a reload can run above a list that is already
   * there.
   */
  loading: boolean;
  /**
   * An empty string means no error. Any other text is shown with a retry button and suppresses the
   * empty notice.
   */
  error: string;
  onBrand: (brand: string) => void;
  onProduct: (product: Product) => void;
  /**
   * Called without the brand, from the same card in both views, even though the card's label names
   * the brand in the plan view.
   */
  onDownloads: () => void;
  /**
   * Serves both the page's refresh and the retry button, so both must be able to start the same
   * load.
   */
  reload: () => void;
}

/**
 * The parts the catalogue's first frame draws. Reading them runs their modules (each module of
 * the bundle runs when first used), so that the page can run them while idle, before the press
 * that opens the catalogue.
 */
export const catalogueParts = (): unknown[] => [Page, Card, Columns, Info, BrandImage];

/**
 * The three load messages are independent conditions, not one state: an error can stand beside a
 * spinner, and both beside the cards. Only the empty notice needs all of them settled, that is
 * loading over, no error and no products.
 */
export function CatalogueHome(props: CatalogueHomeProps) {
  const styles = useStyles();
  const text = useText();
  const { products, brand, loading, error, onDownloads, reload } = props;
  // Also the number in the pill of the list view. It counts all brands, even while fewer cards are
  // drawn for the first frame.
  const brands = brandList(products);
  // Already in display order, cheapest first, so the plan at index 0 is the one offered the focus.
  // With 50.90, 19.90 and 149.90 the cards read 19.90, 50.90, 149.90.
  const plans = brand === null ? [] : plansOf(products, brand);
  // This brand is an add-on to another app, which changes two texts: the activation note under the
  // heading and the second line of the downloads card.
  const sarvo = brand === SARVO_EXTRA;
  // Decides the columns and gap of the plan grid. The page's own `wide` depends on the view alone,
  // so plans can stand side by side on a page that is not widened.
  const { wide } = useScreen();

  return (
    // A new page per brand, so every brand view starts at the top.
    <Page key={brand ?? ''} wide={brand === null} refresh={reload}>
      {brand === null ? (
        <Hero />
      ) : (
        <View style={styles.heading}>
          <Text style={text.eyebrow}>ESCOLHA SEU PLANO</Text>
          <Text style={text.page} accessibilityRole="header" aria-level={2}>
            {brand}
          </Text>
          <Text style={text.muted}>{brandDescription(brand)}</Text>
          {sarvo ? (
            <Info text="Adicional para Lindra, Jorvel e Dravik. Após receber o código, envie seu UID ao suporte para ativar. A recarga do aplicativo principal é vendida separadamente." />
          ) : null}
        </View>
      )}

      <Card
        label={brand === null ? 'Baixar aplicativos' : `Baixar aplicativo ${brand}`}
        onPress={onDownloads}
        style={styles.downloads}
      >
        <Text style={styles.downloadsArrow}>↓</Text>
        <View style={styles.flex}>
          <Text style={text.cardTitle}>
            {brand === null ? 'Baixar aplicativos' : 'Instale o aplicativo'}
          </Text>
          <Text style={text.muted}>
            {sarvo
              ? 'Use o aplicativo principal do seu plano.'
              : 'Links para celular e TV · códigos Downloader'}
          </Text>
        </View>
        <Text style={styles.chevronDark}>›</Text>
      </Card>

      {error !== '' ? (
        <>
          <Info error text={error} />
          <Button secondary title="Tentar novamente" onPress={reload} />
        </>
      ) : null}
      {loading ? <ActivityIndicator size="large" color={colors.accent} /> : null}
      {!loading && error === '' && products.length === 0 ? (
        <Info text="Nenhum plano disponível no momento." />
      ) : null}

      <View style={styles.sectionRow}>
        <Text style={text.section} accessibilityRole="header" aria-level={2}>
          {brand === null ? 'Nossos produtos' : 'Planos disponíveis'}
        </Text>
        <View style={styles.pill}>
          <Text
            style={styles.pillText}
          >{`${brand === null ? brands.length : plans.length} opções`}</Text>
        </View>
      </View>

      {brand === null ? (
        <BrandCards products={products} brands={brands} onBrand={props.onBrand} />
      ) : (
        // A wide window sets the plans side by side, as it does the brands.
        <Columns split={wide} gap={wide ? 16 : 12} testID="plan-grid">
          {plans.map((plan, index) => (
            <PlanEntry key={plan.id} plan={plan} first={index === 0} onProduct={props.onProduct} />
          ))}
        </Columns>
      )}

      <Text style={[text.muted, styles.center]}>
        Pedido e código de ativação disponíveis em Pedidos.
      </Text>
    </Page>
  );
}

/**
 * The banner of the list view, with fixed texts. The shade lies between picture and texts and
 * fills the box, so it both keeps the texts readable and pushes them to the bottom edge.
 */
function Hero() {
  const styles = useStyles();
  const text = useText();
  return (
    <ImageBackground
      source={hero}
      resizeMode="cover"
      style={styles.hero}
      imageStyle={styles.heroImage}
    >
      <View style={styles.heroShade}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>EXCLUSIVO NO APP · 10% OFF</Text>
        </View>
        <Text style={text.hero} accessibilityRole="header" aria-level={2}>
          {'Sua TV brasileira.\nEm qualquer lugar.'}
        </Text>
        <Text style={[text.body, styles.heroText]}>
          Escolha sua recarga. O desconto é aplicado automaticamente.
        </Text>
        <View style={styles.benefits}>
          <Text style={[text.label, styles.benefit]}>◈ Pix seguro</Text>
          <Text style={[text.label, styles.benefit]}>✓ Código no app</Text>
        </View>
      </View>
    </ImageBackground>
  );
}

/**
 * Lays out the brand cards and settles which one may take the focus. It is mounted with the list
 * view, and the page is remounted for each brand, so returning from a brand starts with fresh
 * state: the cards are there from the start and the first may take the focus again.
 */
function BrandCards({
  products,
  brands,
  onBrand,
}: {
  /**
   * The whole catalogue, not the products of one brand; each card picks out its own.
   */
  products: Product[];
  /**
   * In display order and without repeats, since each name is also used as the key of its card.
   */
  brands: string[];
  onBrand: (brand: string) => void;
}) {
  const { tv, wide } = useScreen();
  // Cards that arrive after the list opened (the catalogue still loading) take the focus only
  // while the viewer has not moved it meanwhile: the remote is not pulled away from a tab.
  const [opening] = useState(() => ({ cards: brands.length > 0, moves: focusMoves() }));
  // If the list opened empty when the count was 3, the first card gets the focus as long as the
  // count is still 3, and not once it is 4. If cards were there at the opening, the count no
  // longer matters. The opening values must stay fixed, since reading them anew on each render
  // would make the comparison always true.
  const takeFocus = tv && (opening.cards || focusMoves() === opening.moves);
  // What lies below the window's edge waits for the first frame to be painted.
  const drawn = brandsToDraw(brands, usePainted());
  // While `drawn` is shorter than `brands`, the grid is marked busy, so a partly drawn list can be
  // told from a finished one.
  return (
    // Two to a row on a wide window, each half of what the gap between them leaves.
    <Columns
      split={wide}
      gap={wide ? 16 : 12}
      testID="brand-grid"
      busy={drawn.length < brands.length}
    >
      {drawn.map((brand, index) => (
        <BrandCard
          key={brand}
          brand={brand}
          products={products}
          first={takeFocus && index === 0}
          onBrand={onBrand}
        />
      ))}
    </Columns>
  );
}

/**
 * One brand with its picture, description and lowest price. The price covers plans that cannot be
 * bought too: Misel at 30 and 25, both out of stock, still reads "A partir de R$ 25,00".
 */
function BrandCard({
  brand,
  products,
  first,
  onBrand,
}: {
  /**
   * Shown as the title, used to look up colour, picture and price, and handed back unchanged on a
   * press, so it must match the brand in the products exactly.
   */
  brand: string;
  products: Product[];
  /**
   * Already includes the check for a TV and for a moved focus, so it goes to the card as it is.
   */
  first: boolean;
  onBrand: (brand: string) => void;
}) {
  const styles = useStyles();
  const text = useText();
  return (
    <Card
      label={`Ver planos ${brand}`}
      preferFocus={first}
      onPress={() => onBrand(brand)}
      outerStyle={styles.fill}
      style={[styles.card, { backgroundColor: brandColor(brand) }]}
      pressedStyle={{ opacity: 0.8 }}
    >
      <BrandImage uri={brandImageUri(products, brand)} brand={brand} />
      <View style={styles.flex}>
        <Text style={[text.cardTitle, styles.white]}>{brand}</Text>
        <Text style={[text.body, styles.cardText]}>{brandDescription(brand)}</Text>
        <Text
          style={[text.label, styles.white]}
        >{`A partir de ${lowestPrice(products, brand)}`}</Text>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Card>
  );
}

/**
 * One plan with its price and status. The price is the plan's amount as it stands, with nothing
 * taken off: 19.9 is shown in full beside the "−10% APP" tag, because the discount is applied at
 * checkout.
 */
function PlanEntry({
  plan,
  first,
  onProduct,
}: {
  plan: Product;
  /**
   * Says only that the plan leads the list. Unlike in the brand card, the TV check is still to be
   * made here.
   */
  first: boolean;
  onProduct: (p: Product) => void;
}) {
  const styles = useStyles();
  const text = useText();
  const { tv } = useScreen();
  // Decides whether the card can be pressed, while the status line explains why not. A plan in
  // stock but not ready for delivery is disabled and reads "Em configuração".
  const buyable = canBuy(plan);
  // The press handler does not check `buyable` again; the card's `disabled` is what keeps
  // `onProduct` from being called for such a plan.
  return (
    <Card
      label={`Comprar ${plan.name}`}
      disabled={!buyable}
      preferFocus={tv && first}
      onPress={() => onProduct(plan)}
      outerStyle={styles.fill}
      style={styles.plan}
    >
      <View style={styles.mark}>
        <Text style={styles.markText}>›</Text>
      </View>
      <View style={styles.planBody}>
        <Text style={text.cardTitle}>{plan.name}</Text>
        <Text style={text.muted} numberOfLines={2}>
          {plan.description || 'Código de ativação após a confirmação do pagamento.'}
        </Text>
        <View style={styles.priceRow}>
          <Text style={text.price}>{money(plan.amount)}</Text>
          <View style={styles.discount}>
            <Text style={styles.discountText}>−10% APP</Text>
          </View>
        </View>
        <Text style={[text.label, styles.status]}>{planStatus(plan)}</Text>
      </View>
    </Card>
  );
}

/**
 * Shared by all components here, each of which calls the hook itself. Font sizes go through
 * `size`, which makes them larger on a TV; a bare number would stay at phone size there. The line
 * height of the plan's mark is scaled as well, so that it keeps up with its glyph. Equal card
 * heights need `flexGrow` twice: `fill` stretches the outer box to the row, and `card` or `plan`
 * stretches the coloured box inside it.
 */
const useStyles = themed((text, tv, size) =>
  StyleSheet.create({
    flex: { flex: 1, gap: 4 },
    center: { textAlign: 'center' },
    white: { color: colors.white },
    heading: { gap: 6 },
    hero: { borderRadius: 22, overflow: 'hidden', minHeight: 240 },
    // Sized to the box: left to itself the picture takes its file's own size, which a wide
    // window's hero outgrows.
    heroImage: { borderRadius: 22, width: '100%', height: '100%' },
    heroShade: {
      flex: 1,
      padding: 22,
      gap: 12,
      // Dark enough for the light texts on it wherever the picture under it is bright.
      backgroundColor: 'rgba(4, 14, 26, 0.66)',
      justifyContent: 'flex-end',
    },
    badge: {
      alignSelf: 'flex-start',
      backgroundColor: colors.accentStrong,
      borderRadius: radius.pill,
      paddingHorizontal: 12,
      paddingVertical: 5,
    },
    badgeText: { color: colors.white, fontWeight: '800', fontSize: size(11), letterSpacing: 0.8 },
    heroText: { color: '#d6e2f2' },
    benefits: { flexDirection: 'row', gap: 16, flexWrap: 'wrap' },
    benefit: { color: colors.white },
    downloads: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 14,
      padding: 16,
      borderRadius: radius.panel,
      backgroundColor: colors.secondary,
    },
    downloadsArrow: { fontSize: size(26), color: colors.accent, fontWeight: '800' },
    chevronDark: { fontSize: size(28), color: colors.muted },
    sectionRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: 12,
    },
    pill: {
      backgroundColor: colors.secondary,
      borderRadius: radius.pill,
      paddingHorizontal: 12,
      paddingVertical: 5,
    },
    pillText: { color: colors.accentStrong, fontWeight: '800', fontSize: size(12) },
    // A card fills its place in a row, so the cards of a row are as high as the highest.
    fill: { flexGrow: 1 },
    card: {
      flexGrow: 1,
      minHeight: 116,
      borderRadius: radius.card,
      padding: 16,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 16,
    },
    cardText: { color: '#d8e3f3' },
    chevron: { fontSize: size(30), color: colors.white },
    plan: {
      flexGrow: 1,
      flexDirection: 'row',
      gap: 14,
      padding: 16,
      borderRadius: radius.card,
      backgroundColor: colors.card,
      borderWidth: 1,
      borderColor: colors.border,
    },
    mark: {
      width: 30,
      height: 30,
      borderRadius: 15,
      backgroundColor: colors.secondary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    markText: { color: colors.accent, fontSize: size(20), fontWeight: '800', lineHeight: size(22) },
    planBody: { flex: 1, gap: 6 },
    priceRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    discount: {
      backgroundColor: '#e3f6ee',
      borderRadius: radius.sm,
      paddingHorizontal: 8,
      paddingVertical: 3,
    },
    discountText: { color: colors.greenStrong, fontWeight: '800', fontSize: size(12) },
    status: { color: colors.green },
  }),
);
