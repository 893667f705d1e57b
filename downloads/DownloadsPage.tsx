/*
 * Shows the player apps of a brand, or of every brand, with notices and ways to reload or reach
 * the download centre. The directory, the busy flag and the load error belong to the shell and
 * arrive as props; the page itself keeps just two things, whether the full list was asked for and
 * the message of a failed open. On each render downloadsView turns the props and showAll into the
 * title, the list and the notices, and the markup follows that result.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  Button,
  colors,
  Columns,
  ExternalLink,
  Info,
  Page,
  space,
  themed,
  useScreen,
  useText,
} from '../app/kit';
import type { Product } from '../store/types';
import { APPS_SOURCE } from './directory';
import {
  ADD_ON_NOTICE,
  downloadsView,
  EMPTY_NOTICE,
  SOURCE_FAILED,
  TV_NOTICE,
} from './downloadsView';
import { openAddress, PlayerDownload } from './PlayerDownload';
import type { PlayerApp } from './types';

export interface DownloadsPageProps {
  /** The brand to show; "" for every app. */
  brand: string;
  apps: PlayerApp[];
  products: Product[];
  /** The shell is loading the directory. */
  busy: boolean;
  /** Message of the shell's last failed load, or "". */
  error: string;
  /** Asks the shell to load the directory again. */
  reload: () => void;
}

/** The player apps of one brand, or of all brands, ready to install. */
export function DownloadsPage({ brand, apps, products, busy, error, reload }: DownloadsPageProps) {
  const styles = useStyles();
  const text = useText();
  const { tv, wide } = useScreen();
  // Starts false and is only ever set to true here, so the full list stays chosen until the
  // component unmounts.
  const [showAll, setShowAll] = useState(false);
  // Kept apart from the error prop: that one belongs to the shell's load, this one to opening the
  // download centre, and both can be on screen together.
  const [message, setMessage] = useState('');
  const view = downloadsView({ brand, apps, busy, error, showAll });

  const openSource = async () => {
    // openAddress answers false instead of throwing, so this promise does not reject when no
    // browser opens, and the press handler can drop it with void.
    if (!(await openAddress(APPS_SOURCE))) setMessage(SOURCE_FAILED);
  };

  return (
    <Page wide refresh={reload}>
      <View style={styles.heading}>
        <Text style={text.eyebrow}>CELULAR · TV · TV BOX</Text>
        <Text style={text.page} accessibilityRole="header" testID="downloads-title">
          {view.title}
        </Text>
        <Text style={text.muted}>
          Instale o aplicativo do seu plano e ative com o código recebido em Pedidos.
        </Text>
      </View>

      {view.addOnNotice ? <Info text={ADD_ON_NOTICE} /> : null}
      {tv ? <Info text={TV_NOTICE} /> : null}
      {busy ? <ActivityIndicator size="large" color={colors.accent} testID="apps-busy" /> : null}
      {error !== '' ? <Info error text={error} /> : null}
      {message !== '' ? <Info error text={message} /> : null}

      {view.apps.length > 0 ? (
        // Two columns on a wide window, each half of what the gap between them leaves.
        <Columns split={wide} testID="apps-grid">
          {view.apps.map((app) => (
            <PlayerDownload key={app.id} app={app} products={products} grow={wide} />
          ))}
        </Columns>
      ) : null}

      {view.emptyNotice ? <Info text={EMPTY_NOTICE} /> : null}
      {view.showAllButton ? (
        <Button secondary title="Ver todos os aplicativos" onPress={() => setShowAll(true)} />
      ) : null}
      <Button
        secondary
        title={busy ? 'Atualizando…' : 'Atualizar links'}
        disabled={busy}
        onPress={reload}
      />
      <ExternalLink
        title="Abrir centro de downloads no site"
        url={APPS_SOURCE}
        onPress={() => void openSource()}
      />
      <Text style={[text.muted, styles.center]}>
        Links sincronizados com o centro de downloads Lumora. A instalação é confirmada pelo
        Android.
      </Text>
    </Page>
  );
}

const useStyles = themed(() =>
  StyleSheet.create({
    heading: { gap: space.sm },
    center: { textAlign: 'center' },
  }),
);
