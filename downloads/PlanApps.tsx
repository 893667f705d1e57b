import { Text } from 'react-native';

import { Button, useText } from '../app/kit';
import type { Order, Product } from '../store/types';
import { orderApps } from './directory';
import { PlayerDownload } from './PlayerDownload';
import type { PlayerApp } from './types';

export interface PlanAppsProps {
  apps: PlayerApp[];
  /** The order as the page shows it now, so a refresh that adds codes can add their apps. */
  order: Order;
  products: Product[];
  onDownloads: () => void;
}

/** The order page's app section: the player apps this order's plans run in. */
export function PlanApps({ apps, order, products, onDownloads }: PlanAppsProps) {
  const text = useText();
  return (
    <>
      <Text style={text.section} accessibilityRole="header">
        Aplicativo do seu plano
      </Text>
      {orderApps(apps, order, products).map((app) => (
        // No products: the card shows the brand's built-in artwork, not a plan picture.
        <PlayerDownload key={app.id} app={app} />
      ))}
      <Button secondary title="Ver todos os aplicativos" onPress={onDownloads} />
    </>
  );
}
