import { useState } from 'react';
import type { KeyboardTypeOptions } from 'react-native';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { planColors } from './plan_colors';
import { useAppTheme } from './use_app_theme';

type Props = {
  /** The field's accessible name. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** The unit before the text ("₹ ") or after it (" g"). */
  prefix?: string;
  suffix?: string;
  disabled?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** The keyboard's Enter / done key: the same as the screen's main button. */
  onSubmit: () => void;
};

/**
 * A single-line amount box with its unit, drawn from plain parts: Paper's field restarts its label
 * animation on every change of the value, which on the web costs a commit per frame of every
 * keystroke. Here a digit redraws this field once. Its border turns gold while it has the focus.
 */
export function AmountField({
  label,
  value,
  onChangeText,
  placeholder,
  prefix,
  suffix,
  disabled = false,
  keyboardType = 'numeric',
  onSubmit,
}: Props) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const unit = (text: string) => (
    <Text style={[styles.unit, { color: theme.colors.onSurface }]} aria-hidden>
      {text}
    </Text>
  );
  return (
    <View
      style={[
        styles.field,
        {
          backgroundColor: theme.colors.surface,
          borderColor: focused ? theme.colors.gold : planColors.faintGoldBorder,
          opacity: disabled ? 0.6 : 1,
        },
      ]}
    >
      {prefix ? unit(prefix) : null}
      <TextInput
        value={value}
        onChangeText={onChangeText}
        editable={!disabled}
        placeholder={placeholder}
        placeholderTextColor={theme.colors.mutedText}
        keyboardType={keyboardType}
        accessibilityLabel={label}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={onSubmit}
        returnKeyType="done"
        selectionColor={theme.colors.gold}
        style={[styles.input, { color: theme.colors.onSurface }]}
      />
      {suffix ? unit(suffix) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 8,
    paddingHorizontal: 14,
    minHeight: 56,
  },
  unit: { fontSize: 18 },
  // No browser focus ring inside the box: its border turns gold instead.
  // minWidth 0: a text box would otherwise keep the browser's default width past a narrow field.
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 18,
    paddingVertical: 14,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
