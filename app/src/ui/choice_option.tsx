import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { planColors } from './plan_colors';
import { TOUCH_TARGET } from './touch_target';
import { useAppTheme } from './use_app_theme';

/**
 * One choice of a group of radio buttons drawn as tiles: the selected one highlighted (gold border
 * and text on a gold-tinted fill), the others dimmed. The group is the caller's `radiogroup`.
 */
export function ChoiceOption({
  label,
  selected,
  onPress,
  disabled = false,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-disabled={disabled || undefined}
      accessibilityLabel={label}
      onPress={disabled ? undefined : onPress}
      style={[
        styles.option,
        selected
          ? { borderColor: theme.colors.gold, backgroundColor: planColors.goldTint }
          : { borderColor: planColors.faintGoldBorder, opacity: 0.6 },
      ]}
    >
      <Text
        style={[
          styles.optionText,
          { color: selected ? theme.colors.goldText : theme.colors.onSurface },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  option: {
    borderWidth: 1.5,
    borderRadius: 12,
    minHeight: TOUCH_TARGET,
    paddingVertical: 12,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionText: { fontSize: 13, fontWeight: '700', textAlign: 'center' },
});
