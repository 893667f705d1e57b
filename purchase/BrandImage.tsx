import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/kit/theme';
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
  const artwork = brandArtwork(brand);
  const uri = artworkUri(address);
  // Loaded belongs to one address: a new address starts hidden again until it arrives.
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const loaded = loadedUri === uri;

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
          source={artwork ?? { uri }}
          resizeMode="contain"
          accessibilityLabel={brand}
          // A remote picture stays hidden until it has arrived, so the initials show through.
          style={[picture, !artwork && !loaded && styles.hidden]}
          onLoad={artwork ? undefined : () => setLoadedUri(uri)}
          onError={artwork ? undefined : () => setLoadedUri(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: 65,
    height: 78,
    borderRadius: 14,
    backgroundColor: colors.white,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  frameCompact: {
    width: 52,
    height: 60,
    borderRadius: 12,
    backgroundColor: colors.white,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { position: 'absolute', left: 6, top: 6, width: 53, height: 66 },
  pictureCompact: { position: 'absolute', left: 6, top: 6, width: 40, height: 48 },
  hidden: { opacity: 0 },
  initials: { fontSize: 26, fontWeight: '900', color: colors.accent, textAlign: 'center' },
  initialsCompact: { fontSize: 20 },
});
