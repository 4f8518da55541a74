import { memo } from 'react';
import type { TextInputProps } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import type { Form } from '../../ui/form';
import { palette } from '../../ui/theme';
import { fieldIconTarget } from '../../ui/touch_target';

type Props<K extends string> = {
  /** The form that holds the field's text and its validator's message. */
  form: Form<K>;
  name: K;
  /** Shown above the field; also the field's accessible name. */
  label: string;
  /** The hint shown inside the empty field. */
  hint: string;
  disabled?: boolean;
  /** Present for password fields: hides the characters and adds the eye button. */
  obscure?: { hidden: boolean; onToggle: () => void };
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  maxLength?: number;
  onSubmitEditing?: () => void;
};

/**
 * A labelled outlined text field of the sign-in forms, editing the form's field `name`, with the
 * field's validation message under it.
 */
function FormFieldView<K extends string>({
  form,
  name,
  label,
  hint,
  disabled = false,
  obscure,
  keyboardType,
  autoCapitalize = 'none',
  autoComplete,
  textContentType,
  maxLength,
  onSubmitEditing,
}: Props<K>) {
  const error = form.errors[name];
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        mode="outlined"
        accessibilityLabel={label}
        value={form.values[name]}
        onChangeText={(text) => form.setValue(name, text)}
        placeholder={hint}
        placeholderTextColor={palette.grey}
        disabled={disabled}
        error={error !== undefined}
        secureTextEntry={obscure?.hidden ?? false}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
        textContentType={textContentType}
        autoCorrect={false}
        maxLength={maxLength}
        onSubmitEditing={onSubmitEditing}
        outlineColor={palette.grey}
        activeOutlineColor={palette.gold}
        textColor={palette.white}
        theme={errorOutline}
        style={[styles.input, disabled && styles.disabled]}
        outlineStyle={styles.outline}
        right={
          obscure ? (
            <TextInput.Icon
              icon={obscure.hidden ? 'eye-off' : 'eye'}
              onPress={obscure.onToggle}
              accessibilityLabel={obscure.hidden ? 'Show password' : 'Hide password'}
              color={palette.grey}
              style={fieldIconTarget}
            />
          ) : undefined
        }
      />
      {error !== undefined ? (
        <HelperText type="error" visible style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * Drawn again only when what it shows changes: its own text and message (not the form's other
 * fields) or its other props. A key typed into one field redraws that field alone.
 */
export const FormField = memo(
  FormFieldView,
  (before, after) =>
    sameOwnField(before, after) &&
    (Object.keys(after) as (keyof typeof after)[]).every(
      (key) => key === 'form' || before[key] === after[key],
    ) &&
    Object.keys(before).length === Object.keys(after).length,
) as typeof FormFieldView;

function sameOwnField<K extends string>(before: Props<K>, after: Props<K>): boolean {
  return (
    before.name === after.name &&
    before.form.values[before.name] === after.form.values[after.name] &&
    before.form.errors[before.name] === after.form.errors[after.name] &&
    before.form.setValue === after.form.setValue
  );
}

// The outline of a field with a message takes the same red as the message.
const errorOutline = { colors: { error: palette.failure } };

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  label: { color: palette.white, fontSize: 14, fontWeight: '600', marginBottom: 8 },
  input: { backgroundColor: palette.darkCard },
  // A disabled field keeps its place but its fill is drawn at half strength.
  disabled: { opacity: 0.5 },
  outline: { borderRadius: 12 },
  error: { color: palette.failure, paddingHorizontal: 4 },
});
