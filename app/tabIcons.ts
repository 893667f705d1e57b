import type { Tab } from './shell/navigation';

/** One outline icon in its 24-unit box: paths, and at most one circle. */
export interface TabIconShape {
  paths: string[];
  circle?: { cx: number; cy: number; r: number };
}

// Outline icons drawn in a 24-unit box: no fill, 1.7 stroke, round caps and joins. Each platform
// side draws the same shapes with what it has at hand.
export const TAB_ICONS: Readonly<Record<Tab, TabIconShape>> = {
  Início: { paths: ['M3.5 11 12 4l8.5 7', 'M5.5 9.5V20h13V9.5', 'M10 20v-5h4v5'] },
  Pedidos: { paths: ['M6 3h12v18H6z', 'M9 8h6M9 12h6M9 16h3.5'] },
  Contato: {
    paths: ['M12 3.5a8.5 8.2 0 1 1-4.3 15.3L3.5 20.5l1.4-4A8.5 8.2 0 0 1 12 3.5z', 'M8 11.7h8'],
  },
  Conta: {
    paths: ['M4.5 20.5c0-4.1 3.4-7 7.5-7s7.5 2.9 7.5 7'],
    circle: { cx: 12, cy: 8, r: 4 },
  },
};

export const TAB_ICON_SIZE = 22;
export const TAB_ICON_STROKE = 1.7;

export interface TabIconProps {
  tab: Tab;
  color: string;
}
