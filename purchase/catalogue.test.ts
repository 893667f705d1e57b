import type { Product } from '../store/types';
import { product } from '../testing/fixtures';
import { BRAND_ARTWORK, brandArtworkKey, brandColor, DEFAULT_BRAND_COLOR } from './brands';
import {
  artworkUri,
  brandImageUri,
  brandList,
  canBuy,
  lowestPrice,
  planStatus,
  plansOf,
} from './catalogue';

const p = (id: number, brand: string, amount: number, extra: Partial<Product> = {}) =>
  product({ id, name: `P${id}`, brand, amount, image: `img-${id}`, ...extra });

describe('brand presentation', () => {
  it.each([
    ['Kesta+ Rota', 'kesta-rota'],
    ['  KESTA+ROTA ', 'kesta-rota'],
    ['Kesta+   Lume', 'kesta-lume'],
    ['kesta+lume', 'kesta-lume'],
    ['OrvinaNeo', 'orvina-neo'],
    ['Orvina Neo', 'orvina-neo'],
    ['PelcorDuo', 'pelcor-duo'],
    ['Tavuro Duo', 'tavuro'],
    ['Sarvo\tExtra', 'sarvo-extra'],
    ['TELUNO', 'teluno'],
    ['Nova Marca X', 'nova-marca-x'],
  ])('artwork key of "%s" is %s', (brand, key) => {
    expect(brandArtworkKey(brand)).toBe(key);
  });

  it('ships artwork for the fifteen keys', () => {
    expect(Object.keys(BRAND_ARTWORK).sort()).toEqual([
      'dravik',
      'ferlu',
      'gavanto',
      'jorvel',
      'kesta-lume',
      'kesta-rota',
      'lindra',
      'misel',
      'orvina',
      'orvina-neo',
      'pelcor-duo',
      'sarvo-extra',
      'tavuro',
      'teluno',
      'varelo',
    ]);
  });

  it.each([
    ['TELUNO', '#263242'],
    ['Kesta+ Rota', '#383578'],
    ['Teluno', DEFAULT_BRAND_COLOR],
    ['Kesta+Rota', DEFAULT_BRAND_COLOR],
    ['constructor', DEFAULT_BRAND_COLOR],
  ])('card colour of "%s" is %s', (brand, colour) => {
    expect(brandColor(brand)).toBe(colour);
  });
});

describe('catalogue rules', () => {
  const products = [
    p(1, 'Orvina', 24.9),
    p(2, 'Ávila', 9.9, { in_stock: false }),
    p(3, 'Orvina', 66.9),
    p(4, 'Dravik', 17.9),
    p(5, 'Orvina', 12.5, { in_stock: false }),
  ];

  it('lists each brand once in locale order', () => {
    expect(brandList(products)).toEqual(['Ávila', 'Dravik', 'Orvina']);
    expect(brandList([])).toEqual([]);
  });

  it('starts the price at the cheapest plan, available or not', () => {
    expect(lowestPrice(products, 'Orvina').replace(/\s/g, ' ')).toBe('R$ 12,50');
  });

  it('prices and groups a catalogue of 150,000 plans without overflowing the stack', () => {
    const many = Array.from({ length: 150_000 }, (_, i) => p(i + 1, 'Orvina', 20 + (i % 7)));
    expect(lowestPrice(many, 'Orvina').replace(/\s/g, ' ')).toBe('R$ 20,00');
    expect(brandList(many)).toEqual(['Orvina']);
    expect(plansOf(many, 'Orvina')).toHaveLength(150_000);
  });

  it.each([
    ['https://cdn.example.com/varelo.png', 'https://cdn.example.com/varelo.png'],
    ['http://cdn.example.com/varelo.png', ''],
    ['https://ana:segredo@cdn.example.com/varelo.png', ''],
    ['https://ana@cdn.example.com/varelo.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['//cdn.example.com/varelo.png', ''],
    ['', ''],
  ])('loads plan artwork from %s as "%s"', (address, uri) => {
    expect(artworkUri(address)).toBe(uri);
  });

  it('lists a brand’s plans cheapest first and takes the card image from its first plan', () => {
    expect(plansOf(products, 'Orvina').map((x) => x.id)).toEqual([5, 1, 3]);
    expect(plansOf(products, 'orvina')).toEqual([]);
    expect(brandImageUri(products, 'Orvina')).toBe('img-1');
  });

  it.each([
    [{}, true, 'Desconto aplicado no checkout'],
    [{ delivery_ready: false }, false, 'Em configuração'],
    [{ in_stock: false }, false, 'Indisponível'],
    [{ in_stock: false, delivery_ready: false }, false, 'Indisponível'],
  ])('a plan with %o can be bought: %s, status "%s"', (extra, buyable, status) => {
    const plan = p(1, 'X', 1, extra);
    expect(canBuy(plan)).toBe(buyable);
    expect(planStatus(plan)).toBe(status);
  });
});
