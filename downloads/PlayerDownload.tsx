import { useId, useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import {
  Button,
  colors,
  ExternalLink,
  Info,
  Live,
  Panel,
  radius,
  space,
  themed,
  useScreen,
  useText,
  copyText,
} from '../app/kit';
import { BrandImage } from '../purchase/BrandImage';
import type { Product } from '../store/types';
import { cardImage, cardView, CODE_COPIED, CODE_COPY_FAILED, NO_BROWSER } from './downloadsView';
import type { PlayerApp } from './types';

/** Hands the address to the system browser; false when nothing could open it. */
export async function openAddress(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

export interface PlayerDownloadProps {
  /** A validated directory entry: its addresses are already allowed ones. */
  app: PlayerApp;
  /** Catalogue plans for the card's picture; none shows the built-in artwork. */
  products?: readonly Product[];
  /** Fills the height of its row, beside a taller card. */
  grow?: boolean;
}

/** Everything needed to install one player app: links by device and the Downloader code. */
export function PlayerDownload({ app, products = [], grow = false }: PlayerDownloadProps) {
  const styles = useStyles();
  const text = useText();
  const { tv } = useScreen();
  const [message, setMessage] = useState('');
  const view = cardView(app, tv, message);
  // Every card has the same links: each is described by the brand it installs.
  const brandTitle = useId();

  const open = async (url: string) => {
    if (!(await openAddress(url))) setMessage(NO_BROWSER);
  };

  const copy = async (code: string) => {
    let copied: boolean;
    try {
      copied = (await copyText(code)) === true;
    } catch {
      copied = false;
    }
    setMessage(copied ? CODE_COPIED : CODE_COPY_FAILED);
  };

  return (
    <Panel testID={`player-${app.id}`} grow={grow}>
      <View style={styles.head}>
        <BrandImage compact brand={app.brand} uri={cardImage(products, app.brand)} />
        <View style={styles.flex}>
          <Text style={text.cardTitle} accessibilityRole="header" nativeID={brandTitle}>
            {app.brand}
          </Text>
          <Text style={text.muted}>Aplicativo para assistir ao seu plano</Text>
        </View>
      </View>

      {view.primary ? (
        <Button title={view.primary.title} onPress={() => void open(view.primary!.url)} />
      ) : null}
      <ExternalLink
        title={view.tvLink.title}
        url={view.tvLink.url}
        describedBy={brandTitle}
        onPress={() => void open(app.tv_url)}
      />
      {view.phoneLink ? (
        <ExternalLink
          title={view.phoneLink.title}
          url={view.phoneLink.url}
          describedBy={brandTitle}
          onPress={() => void open(app.phone_url)}
        />
      ) : null}

      {view.downloaderCode !== null ? (
        <View style={styles.downloader}>
          <Text style={text.eyebrow}>DOWNLOADER · TV / TV BOX</Text>
          <Text style={styles.code} selectable={!tv} testID={`downloader-${app.id}`}>
            {view.downloaderCode}
          </Text>
          <Button
            secondary
            title={view.copyTitle}
            onPress={() => void copy(view.downloaderCode!)}
          />
        </View>
      ) : null}

      <Live>{message !== '' ? <Info text={message} /> : null}</Live>
    </Panel>
  );
}

const useStyles = themed((text, tv, size) =>
  StyleSheet.create({
    flex: { flex: 1, gap: space.xs },
    head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
    downloader: {
      gap: space.sm,
      padding: space.lg,
      borderRadius: radius.lg,
      // Tinted apart from the secondary button inside it, so the button still reads as one.
      backgroundColor: '#f3f7fe',
      borderWidth: 1,
      borderColor: '#cfdff8',
    },
    code: {
      fontSize: size(30),
      fontWeight: '900',
      letterSpacing: 2,
      color: colors.text,
    },
  }),
);
