import type { ImageSourcePropType } from 'react-native';

/** Card background by exact brand text. */
export const BRAND_COLORS: Readonly<Record<string, string>> = {
  Varelo: '#172966',
  Orvina: '#9e331b',
  Gavanto: '#711d40',
  TELUNO: '#263242',
  'Kesta+ Rota': '#383578',
  'Sarvo Extra': '#166879',
  Lindra: '#273563',
  Jorvel: '#315348',
  Dravik: '#67274f',
  Misel: '#533221',
};

export const DEFAULT_BRAND_COLOR = '#173454';

// The colour table is matched exactly on purpose: the catalogue's spelling decides, and a
// brand spelled differently there is visibly off-palette rather than silently re-mapped.
export const brandColor = (brand: string) =>
  Object.prototype.hasOwnProperty.call(BRAND_COLORS, brand)
    ? BRAND_COLORS[brand]!
    : DEFAULT_BRAND_COLOR;

/** Player artwork shipped inside the app, by artwork key. */
export const BRAND_ARTWORK: Readonly<Record<string, ImageSourcePropType>> = {
  orvina: require('../assets/orvina-player-logo.webp'),
  gavanto: require('../assets/player-gavanto.webp'),
  dravik: require('../assets/player-dravik.webp'),
  teluno: require('../assets/player-teluno.webp'),
  varelo: require('../assets/player-varelo.webp'),
  lindra: require('../assets/player-lindra.webp'),
  tavuro: require('../assets/player-tavuro.webp'),
  'sarvo-extra': require('../assets/player-sarvo-extra.webp'),
  ferlu: require('../assets/player-ferlu.webp'),
  'kesta-lume': require('../assets/player-kesta-lume.webp'),
  'kesta-rota': require('../assets/player-kesta-rota.webp'),
  jorvel: require('../assets/player-jorvel.webp'),
  'pelcor-duo': require('../assets/player-pelcor-duo.webp'),
  'orvina-neo': require('../assets/player-orvina-neo.webp'),
  misel: require('../assets/player-misel.webp'),
};

const ALIASES: Readonly<Record<string, string>> = {
  'kesta+ rota': 'kesta-rota',
  'kesta+rota': 'kesta-rota',
  'kesta+ lume': 'kesta-lume',
  'kesta+lume': 'kesta-lume',
  orvinaneo: 'orvina-neo',
  pelcorduo: 'pelcor-duo',
  'tavuro duo': 'tavuro',
};

/** The artwork key of a brand: case and spacing do not matter, known spellings are aliased. */
export function brandArtworkKey(brand: string): string {
  const name = brand.trim().toLowerCase().replace(/\s+/g, ' ');
  if (Object.prototype.hasOwnProperty.call(ALIASES, name)) return ALIASES[name]!;
  return name.replace(/ +/g, '-');
}

export function brandArtwork(brand: string): ImageSourcePropType | undefined {
  const key = brandArtworkKey(brand);
  return Object.prototype.hasOwnProperty.call(BRAND_ARTWORK, key) ? BRAND_ARTWORK[key] : undefined;
}

export const SARVO_EXTRA = 'Sarvo Extra';

export const brandDescription = (brand: string) =>
  brand === SARVO_EXTRA ? 'Filmes na nuvem · adicional por UID' : 'Recargas e códigos de ativação';
