import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, StyleSheet, View } from 'react-native';

import type { IconName } from '../../ui/icon_name';
import { planColors, withOpacity } from '../../ui/plan_colors';

type Props = {
  /** Remote picture address; empty means the picture shipped with the app. */
  address: string;
  shipped: ImageSourcePropType;
  fallbackIcon: IconName;
  description: string;
};

/**
 * The header picture of an information screen (250 high at a phone's width), drawn over a faint gold diagonal and
 * cropped to cover its box. A picture that cannot be loaded leaves the gold fallback icon in its
 * place; nothing else on the screen changes.
 */
export function HeaderPicture({ address, shipped, fallbackIcon, description }: Props) {
  const [failed, setFailed] = useState(false);
  const source = address ? { uri: address } : shipped;
  return (
    <View style={styles.box}>
      <LinearGradient
        colors={[withOpacity(planColors.gold, 0.3), withOpacity(planColors.gold, 0.05)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {failed ? (
        <View
          style={styles.fallback}
          testID="header-picture-fallback"
          accessibilityRole="image"
          accessibilityLabel={description}
        >
          <MaterialCommunityIcons
            name={fallbackIcon}
            size={80}
            color={planColors.gold}
            style={styles.fallbackIcon}
          />
        </View>
      ) : (
        <Image
          source={source}
          resizeMode="cover"
          style={styles.picture}
          onError={() => setFailed(true)}
          accessibilityRole="image"
          accessibilityLabel={description}
          testID="header-picture"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The pictures are 5:3; at a phone's width that is about 250 high. Wider columns keep the
  // proportion instead of cropping the picture to a strip.
  box: { width: '100%', aspectRatio: 5 / 3, minHeight: 250, overflow: 'hidden' },
  // Sized explicitly: on the web a shipped picture otherwise keeps its own pixel size.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  fallback: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fallbackIcon: { opacity: 0.5 },
});
