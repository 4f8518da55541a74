import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { planColors } from './plan_colors';

type Props = {
  label: string;
  onPress: () => void;
  height?: number;
  style?: StyleProp<ViewStyle>;
};

/** Full-width gold call-to-action with a dark bold label. */
export function GoldButton({ label, onPress, height = 56, style }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, { opacity: pressed ? 0.85 : 1 }, style]}
    >
      <View style={[styles.content, { height }]}>
        <Text style={styles.label}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12, backgroundColor: planColors.gold, overflow: 'hidden' },
  content: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  label: { color: planColors.onGold, fontSize: 16, fontWeight: '700', letterSpacing: 0.5 },
});
