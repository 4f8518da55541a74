import type { StyleProp, ViewStyle } from 'react-native';

import { LoadingButton } from './loading_button';
import { planColors } from './plan_colors';

type Props = {
  label: string;
  onPress: () => void;
  height?: number;
  style?: StyleProp<ViewStyle>;
  /** While true the button is off and shows a progress ring in place of its label. */
  isLoading?: boolean;
  disabled?: boolean;
};

/** Full-width gold call-to-action with a dark bold label. */
export function GoldButton({
  label,
  onPress,
  height = 56,
  style,
  isLoading = false,
  disabled,
}: Props) {
  return (
    <LoadingButton
      label={label}
      onPress={onPress}
      isLoading={isLoading}
      disabled={disabled}
      style={style}
      color={planColors.gold}
      labelColor={planColors.onGold}
      height={height}
      inactiveOpacity={0.7}
    />
  );
}
