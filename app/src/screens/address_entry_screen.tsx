/*
 * Draws the form for editing one address and declares the parameters its route takes. All state
 * and requests live in useAddressEntry: the content component calls it once, hands values, errors
 * and busy flags down to the fields and the button, and passes their changes and presses back up
 * to it. The colours and label placement are worked out once per render and shared as one look
 * object, so the text fields and the read-only type field match. While a save runs, the text
 * fields and the button are disabled.
 */
import { useRef } from 'react';
import type { LayoutChangeEvent, TextInput as NativeTextInput, TextInputProps } from 'react-native';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Text, TextInput } from 'react-native-paper';

import { DarkLook } from '../ui/dark_look';
import { palette } from '../ui/theme';
import { TopBar } from '../ui/top_bar';
import { useFitsWidth } from '../ui/use_fits_width';
import type { AddressFieldName as FieldName } from './address/use_address_entry';
import { useAddressEntry } from './address/use_address_entry';
import { failureTheme, useProfileColors } from './profile/dialog_parts';

type Props = {
  /** "Permanent" or "Communication": the titles and the address type to save. */
  addressType: string;
  /** The current address display text, "" when there is none. */
  initialAddress: string;
  /** Where the boolean result goes (true after a save; nothing when the user leaves). */
  resultKey?: string;
};

/**
 * Merges this screen's props into the shared RouteParams interface under its route name. It
 * affects type checking only and registers nothing at run time.
 */
declare module '../utils/route_descriptors' {
  interface RouteParams {
    AddressEntryScreen: Props;
  }
}

/**
 * The name ties a field to its value, its error and its input ref, so it has to be one of the
 * form's own field names.
 */
type FieldSpec = {
  name: FieldName;
  label: string;
  hint: string;
  icon: string;
  /**
   * Extras spread after the shared look, so they win where both set a prop. The address line needs
   * submitBehavior "submit" because a multiline input otherwise takes the return key as a line
   * break instead of moving on.
   */
  input?: Pick<TextInputProps, 'multiline' | 'numberOfLines' | 'submitBehavior' | 'keyboardType'>;
};

/** The four text fields in order; the keyboard's next-field key walks down this list. */
const FIELDS: readonly FieldSpec[] = [
  {
    name: 'addressLine',
    label: 'Street / House / Building Address',
    hint: 'e.g. Flat 4B, Sunrise Apartments, Main Street',
    icon: 'home',
    input: { multiline: true, numberOfLines: 2, submitBehavior: 'submit' },
  },
  {
    name: 'pincode',
    label: 'Pincode / Postal Code',
    hint: 'e.g. 400001',
    icon: 'map-marker',
    input: { keyboardType: 'number-pad' },
  },
  { name: 'city', label: 'City', hint: 'e.g. Mumbai', icon: 'city' },
  { name: 'state', label: 'State / Region', hint: 'e.g. Maharashtra', icon: 'map' },
];

/** Edits one address as line, PIN code, city and state, and saves it to the account. */
export function AddressEntryScreen(props: Props) {
  // The content is a separate component so that its hooks run beneath DarkLook; called here, they
  // would run outside it.
  return (
    <DarkLook>
      <AddressEntryContent {...props} />
    </DarkLook>
  );
}

function AddressEntryContent({ addressType, initialAddress, resultKey }: Props) {
  const entry = useAddressEntry(addressType, initialAddress, resultKey);
  const colors = useProfileColors();
  // The floating labels fit inside fields of this width; narrower fields (a small phone, large
  // text) show each label above its field instead of cutting it off.
  const labelRoom = useFitsWidth(FLOATING_LABEL_FIELD_WIDTH);
  // Only the first text field is measured, yet the result goes to every field through this object,
  // so all labels move above their fields together.
  const look: FieldLook = { colors, labelAbove: !labelRoom.fits, field: fieldProps(colors) };
  return (
    <View style={[styles.page, { backgroundColor: colors.page }]}>
      <TopBar
        title={addressType + ' Address'}
        titleStyle={[styles.title, { color: colors.gold }]}
        onBack={entry.back}
        backColor={entry.isSaving ? colors.muted : colors.gold}
      />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={[styles.heading, { color: colors.text }]}>
          {'Enter Complete ' + addressType + ' Address'}
        </Text>
        <Text style={[styles.subheading, { color: colors.muted }]}>
          Please provide accurate address details for verification.
        </Text>
        <AddressFieldList
          look={look}
          values={entry.form.values}
          errors={entry.form.errors}
          disabled={entry.isSaving}
          isLookingUpPincode={entry.isLookingUpPincode}
          onChange={entry.changeField}
          onSubmit={entry.submit}
          onFirstFieldLayout={labelRoom.onLayout}
        />
        <AddressTypeField look={look} text={entry.typeText} locked={!entry.typeFound} />
        <SaveAddressButton
          addressType={addressType}
          isSaving={entry.isSaving}
          onPress={entry.submit}
          colors={colors}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Taken from the hook's return type, so the components below follow its palette without a second
 * list of colours.
 */
type ProfileColors = ReturnType<typeof useProfileColors>;

/** How the fields are drawn: their colours, and whether each label stands above its field. */
type FieldLook = {
  colors: ProfileColors;
  labelAbove: boolean;
  field: ReturnType<typeof fieldProps>;
};

/**
 * Runs during rendering, when the styles at the end of the module exist; calling it at module load
 * would fail on them. The "as const" keeps the mode a literal, since a plain string would not
 * match the input's mode prop.
 */
function fieldProps(colors: ProfileColors) {
  return {
    mode: 'outlined' as const,
    outlineColor: colors.muted,
    activeOutlineColor: colors.gold,
    textColor: colors.text,
    placeholderTextColor: colors.muted,
    style: [styles.input, { backgroundColor: colors.card }],
    theme: { colors: { onSurfaceVariant: colors.gold, error: palette.failure } },
  };
}

/**
 * Counterpart of the inputs' own label prop: each input drops its floating label exactly when this
 * one is drawn, so a label is never shown twice.
 */
function LabelAbove({ look, text }: { look: FieldLook; text: string }) {
  if (!look.labelAbove) return null;
  return <Text style={[styles.labelAbove, { color: look.colors.gold }]}>{text}</Text>;
}

/**
 * Used for the leading pictures and the lock alike; pictureOnly is spread last so that none of
 * them is announced as a button.
 */
function fieldIcon(name: string, color: string) {
  return <TextInput.Icon icon={name} color={color} {...pictureOnly} />;
}

/** The four text fields; the keyboard's next-field key walks down them, the last one saves. */
function AddressFieldList({
  look,
  values,
  errors,
  disabled,
  isLookingUpPincode,
  onChange,
  onSubmit,
  onFirstFieldLayout,
}: {
  look: FieldLook;
  values: Record<FieldName, string>;
  /**
   * A missing key means the field has no error; a present one both marks the input and shows its
   * text below.
   */
  errors: Partial<Record<FieldName, string>>;
  disabled: boolean;
  isLookingUpPincode: boolean;
  onChange: (name: FieldName, text: string) => void;
  onSubmit: () => void;
  /**
   * Attached to the first field's wrapper only; the fields stretch across the same column, so one
   * width stands for all of them.
   */
  onFirstFieldLayout: (event: LayoutChangeEvent) => void;
}) {
  // Holds the native inputs by field name so that one field can focus the next. It is a ref
  // because filling it must not cause another render.
  const inputs = useRef<Partial<Record<FieldName, NativeTextInput | null>>>({});
  return FIELDS.map((field, index) => {
    // Undefined for the last field: at index 3, FIELDS[4] does not exist, so "state" gets the
    // "done" key and submits, while "addressLine" at index 0 moves focus to "pincode".
    const next = FIELDS[index + 1];
    return (
      <View key={field.name} onLayout={index === 0 ? onFirstFieldLayout : undefined}>
        <LabelAbove look={look} text={field.label} />
        <TextInput
          {...look.field}
          {...field.input}
          ref={(input: NativeTextInput | null) => {
            // This callback is new on each render, so React clears the entry with null and sets it
            // again; the optional call in onSubmitEditing covers an empty entry.
            inputs.current[field.name] = input;
          }}
          label={look.labelAbove ? undefined : field.label}
          accessibilityLabel={field.label}
          placeholder={field.hint}
          value={values[field.name]}
          onChangeText={(text) => onChange(field.name, text)}
          left={fieldIcon(field.icon, look.colors.gold)}
          returnKeyType={next ? 'next' : 'done'}
          onSubmitEditing={next ? () => inputs.current[next.name]?.focus() : onSubmit}
          disabled={disabled}
          error={errors[field.name] !== undefined}
        />
        {field.name === 'pincode' && isLookingUpPincode ? (
          <View style={styles.lookupRing} pointerEvents="none">
            <ActivityIndicator
              size={18}
              color={look.colors.gold}
              accessibilityLabel="Looking up pincode"
            />
          </View>
        ) : null}
        <FieldError text={errors[field.name]} />
      </View>
    );
  });
}

/** The address type, read only; locked while the account's own type has not been found. */
function AddressTypeField({
  look,
  text,
  locked,
}: {
  look: FieldLook;
  text: string;
  /**
   * Controls the lock icon only; the input cannot be edited in either case.
   */
  locked: boolean;
}) {
  return (
    <View>
      <LabelAbove look={look} text="Address Type" />
      <TextInput
        {...look.field}
        label={look.labelAbove ? undefined : 'Address Type'}
        accessibilityLabel="Address Type"
        placeholder="Address Type"
        value={text}
        editable={false}
        left={fieldIcon('shape', look.colors.gold)}
        right={locked ? fieldIcon('lock', palette.grey) : undefined}
      />
    </View>
  );
}

/**
 * The spoken name stays on the Pressable because the visible text gives way to a spinner during a
 * save. Disabling it at the same time keeps a second press from sending the address twice.
 */
function SaveAddressButton({
  addressType,
  isSaving,
  onPress,
  colors,
}: {
  addressType: string;
  isSaving: boolean;
  onPress: () => void;
  colors: ProfileColors;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={'Save ' + addressType + ' Address'}
      accessibilityState={{ disabled: isSaving, busy: isSaving }}
      disabled={isSaving}
      onPress={onPress}
      style={[styles.save, { backgroundColor: colors.gold, opacity: isSaving ? 0.7 : 1 }]}
    >
      {isSaving ? (
        <ActivityIndicator size={24} color={colors.onGold} accessibilityLabel="Saving" />
      ) : (
        <Text style={[styles.saveLabel, { color: colors.onGold }]}>
          {'Save ' + addressType + ' Address'}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * Returns nothing for undefined, so a valid field leaves no gap. The check matches the one that
 * sets the input's error state, so the mark and the message appear together.
 */
function FieldError({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <HelperText type="error" visible theme={failureTheme}>
      {text}
    </HelperText>
  );
}

/**
 * The fields' icons are pictures, not buttons: hidden from assistive technology and the keyboard;
 * a tap on one goes to its field.
 */
const pictureOnly = {
  'aria-hidden': true,
  focusable: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/** The least field width whose floating label is not cut off (at the standard text size). */
const FLOATING_LABEL_FIELD_WIDTH = 240;

/**
 * The form's gap of 16 less the subheading's margin of 8 leaves 8 under the heading. The save
 * button's spinner needs 24 plus 16 of padding, 40 in all, so the minimum height of 50 holds while
 * saving, and a long label can still wrap and grow the button. The lookup ring is positioned
 * absolutely, so showing it moves nothing else.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  labelAbove: { fontSize: 13, fontWeight: '600', marginBottom: 6 },
  title: { fontSize: 20, fontWeight: '700' },
  form: { padding: 20, gap: 16 },
  heading: { fontSize: 16, fontWeight: '700' },
  subheading: { fontSize: 13, marginTop: -8 },
  input: { fontSize: 14 },
  lookupRing: { position: 'absolute', right: 14, top: 20 },
  save: {
    minHeight: 50,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  saveLabel: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
