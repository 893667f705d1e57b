import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { themed, colors, radius } from '../app/kit';

import { brandArtwork } from './brands';
import { artworkUri } from './catalogue';

export interface BrandImageProps {
  /** Remote artwork of the plan, or "". */
  uri: string;
  brand: string;
  compact?: boolean;
}

/** The framed brand picture: built-in artwork, else the remote image, else the initials. */
export function BrandImage({ uri: address, brand, compact = false }: BrandImageProps) {
  const styles = useStyles();
  const artwork = brandArtwork(brand);
  const uri = artworkUri(address);
  // Loaded belongs to one showing of one address: every change of address, also back to one
  // seen before, starts hidden again until the picture arrives.
  const [shown, setShown] = useState({ uri, loaded: false });
  if (shown.uri !== uri) setShown({ uri, loaded: false });
  const loaded = shown.uri === uri && shown.loaded;
  const settle = (ok: boolean) => () =>
    setShown((current) => (current.uri === uri ? { uri, loaded: ok } : current));

  const frame = compact ? styles.frameCompact : styles.frame;
  const picture = compact ? styles.pictureCompact : styles.picture;

  return (
    <View style={frame}>
      {!artwork && !loaded ? (
        <Text
          style={[styles.initials, compact && styles.initialsCompact]}
          accessibilityElementsHidden
        >
          {brand.slice(0, 2)}
        </Text>
      ) : null}
      {artwork || uri !== '' ? (
        <Image
          key={artwork ? undefined : uri}
          source={artwork ?? { uri }}
          resizeMode="contain"
          accessibilityLabel={brand}
          // A remote picture stays hidden until it has arrived, so the initials show through.
          style={[picture, !artwork && !loaded && styles.hidden]}
          onLoad={artwork ? undefined : settle(true)}
          onError={artwork ? undefined : settle(false)}
        />
      ) : null}
    </View>
  );
}

const useStyles = themed((text, tv, size) =>
  StyleSheet.create({
    frame: {
      width: 65,
      height: 78,
      borderRadius: radius.lg,
      backgroundColor: colors.white,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
    },
    frameCompact: {
      width: 52,
      height: 60,
      borderRadius: radius.md,
      backgroundColor: colors.white,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
    },
    picture: { position: 'absolute', left: 6, top: 6, width: 53, height: 66 },
    pictureCompact: { position: 'absolute', left: 6, top: 6, width: 40, height: 48 },
    hidden: { opacity: 0 },
    initials: { fontSize: size(26), fontWeight: '900', color: colors.accent, textAlign: 'center' },
    initialsCompact: { fontSize: size(20) },
  }),
);
