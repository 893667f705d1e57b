import { useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';
import { useText, useScreen } from './screen';

import { safeHttpsUrl } from '../../base/url';
import { Button } from './Button';
import { Pressable } from './Pressable';
import { qrFits } from './qr';
import { QrCode } from './QrCode';
import { colors, PRESSED_OPACITY, radius } from './theme';

export interface ExternalLinkProps {
  url: string;
  title: string;
  onPress: () => void;
  /** The id of the text that says what the link is for (see `Button`). */
  describedBy?: string;
}

/**
 * A link to an outside page. A TV has no sensible browser, so there the address is offered as a
 * QR code to continue on a phone and `onPress` never runs.
 */
export function ExternalLink({ url, title, onPress, describedBy }: ExternalLinkProps) {
  const text = useText();
  const { tv } = useScreen();
  const [shown, setShown] = useState(false);
  // The code hidden from itself gives the focus back to its toggle, where it was shown from.
  const [hiddenFromCode, setHiddenFromCode] = useState(false);

  if (!tv || url === '') {
    return (
      <Button
        secondary
        title={title}
        onPress={onPress}
        disabled={url === ''}
        describedBy={describedBy}
      />
    );
  }
  return (
    <View style={styles.qrBlock}>
      <Button
        secondary
        title={(shown ? 'Ocultar QR: ' : 'Mostrar QR: ') + title}
        describedBy={describedBy}
        preferFocus={hiddenFromCode}
        onPress={() => {
          setHiddenFromCode(false);
          setShown((value) => !value);
        }}
      />
      {shown ? (
        <>
          <Text style={[text.body, styles.center]}>Escaneie com seu celular para continuar.</Text>
          {/* The code takes the focus as it appears, which also scrolls it into view. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Código QR: ${title}. Pressione para ocultar.`}
            preferFocus
            onPress={() => {
              setShown(false);
              setHiddenFromCode(true);
            }}
            style={styles.qrBox}
          >
            {qrFits(url) ? <QrCode value={url} size={180} /> : <Text style={text.body}>{url}</Text>}
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

export interface LegalLink {
  title: string;
  url: string;
}

/**
 * The legal pages that the configuration names. An address that is not plain https is left out
 * like a missing one: it comes from the network and is handed to the system browser.
 */
/** The shop's legal addresses, as its configuration carries them. */
export interface LegalAddresses {
  terms_url?: string;
  privacy_url?: string;
}

export function legalLinks(config?: LegalAddresses | null): LegalLink[] {
  const entries: LegalLink[] = [
    { title: 'Termos', url: config?.terms_url ?? '' },
    { title: 'Privacidade', url: config?.privacy_url ?? '' },
  ];
  return entries.filter(
    (entry) => typeof entry.url === 'string' && safeHttpsUrl(entry.url) !== null,
  );
}

export function LegalLinks({ config }: { config?: LegalAddresses | null }) {
  const text = useText();
  const { tv } = useScreen();
  const [shown, setShown] = useState(false);
  const links = legalLinks(config);
  if (links.length === 0) return null;

  if (tv) {
    return (
      <View style={styles.tvLinks}>
        <Button
          secondary
          title={shown ? 'Ocultar termos e privacidade' : 'Ver termos e privacidade'}
          onPress={() => setShown((value) => !value)}
        />
        {shown
          ? links.map((link) => (
              <ExternalLink
                key={link.title}
                title={link.title}
                url={link.url}
                onPress={() => undefined}
              />
            ))
          : null}
      </View>
    );
  }
  return (
    <View style={styles.row}>
      {links.map((link) => (
        <Pressable
          key={link.title}
          accessibilityRole="link"
          accessibilityLabel={link.title}
          onPress={() => {
            Linking.openURL(link.url).catch(() => undefined);
          }}
          style={({ pressed }) => [styles.link, pressed && { opacity: PRESSED_OPACITY }]}
        >
          <Text style={text.link}>{link.title}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  qrBlock: { gap: 12 },
  qrBox: {
    alignSelf: 'center',
    padding: 16,
    borderRadius: radius.panel,
    backgroundColor: colors.white,
  },
  tvLinks: { gap: 12 },
  row: { flexDirection: 'row', gap: 18, flexWrap: 'wrap' },
  // At least 44 high, the smallest target a finger hits reliably.
  link: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4, borderRadius: 6 },
});
