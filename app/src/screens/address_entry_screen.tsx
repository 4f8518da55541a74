import { useEffect, useRef, useState } from 'react';
import type { TextInput as NativeTextInput, TextInputProps } from 'react-native';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Text, TextInput } from 'react-native-paper';

import { useProfileProvider } from '../providers/holders';
import { DarkLook } from '../ui/dark_look';
import type { FieldValidators } from '../ui/form';
import { useForm } from '../ui/form';
import { useMessageBar } from '../ui/message_bar';
import { palette } from '../ui/theme';
import { TopBar } from '../ui/top_bar';
import { useFitsWidth } from '../ui/use_fits_width';
import { ErrorUtils } from '../utils/error_utils';
import { popRoute, useAppNavigation } from '../utils/navigation_actions';
import { deliverScreenResult } from '../utils/screen_results';
import { useStillShown } from '../utils/use_still_shown';
import type { AddressFields, AddressTypeEntry } from './profile/address_form';
import {
  addressTypeKey,
  chooseAddressType,
  displayAddressTypeName,
  fieldsFromPinRecord,
  pincodeToLookUp,
  placeholderAddressTypes,
  splitAddressText,
  validateAddressLine,
  validateCity,
  validatePincode,
  validateState,
} from './profile/address_form';
import { failureTheme, useProfileColors } from './profile/dialog_parts';

type Props = {
  /** "Permanent" or "Communication": the titles and the address type to save. */
  addressType: string;
  /** The current address display text, "" when there is none. */
  initialAddress: string;
  /** Where the boolean result goes (true after a save; nothing when the user leaves). */
  resultKey?: string;
};

declare module '../utils/route_descriptors' {
  interface RouteParams {
    AddressEntryScreen: Props;
  }
}

type FieldName = keyof AddressFields;

const validators: FieldValidators<FieldName> = {
  addressLine: validateAddressLine,
  pincode: validatePincode,
  city: validateCity,
  state: validateState,
};

type FieldSpec = {
  name: FieldName;
  label: string;
  hint: string;
  icon: string;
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
  return (
    <DarkLook>
      <AddressEntryContent {...props} />
    </DarkLook>
  );
}

function AddressEntryContent({ addressType, initialAddress, resultKey }: Props) {
  const holder = useProfileProvider();
  const navigation = useAppNavigation();
  const stillShown = useStillShown();
  const showMessage = useMessageBar();
  const colors = useProfileColors();

  const [initial] = useState(() => splitAddressText(initialAddress));
  const form = useForm<FieldName>(initial);
  const { values, errors } = form;
  const [isSaving, setIsSaving] = useState(false);
  const [isLookingUpPincode, setIsLookingUpPincode] = useState(false);
  const lookupRunning = useRef(false);
  const lastLookedUpPincode = useRef(initial.pincode.trim());
  const [typeState, setTypeState] = useState<{ types: AddressTypeEntry[]; selectedId?: string }>(
    () => placeholderAddressTypes(addressType),
  );

  const inputs = useRef<Partial<Record<FieldName, NativeTextInput | null>>>({});

  // Leaving without a save (back arrow, back gesture) answers the caller with nothing.
  useEffect(() => () => deliverScreenResult(resultKey, undefined), [resultKey]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const list = await holder.getAddressTypes();
        if (!stillShown.current || list.length === 0) return;
        setTypeState(chooseAddressType(addressType, list));
      })();
    });
    return () => cancelAnimationFrame(frame);
  }, [holder, addressType, stillShown]);

  const setField = form.setValue;

  const handlePincodeChange = async (text: string) => {
    setField('pincode', text);
    const code = pincodeToLookUp(text, lastLookedUpPincode.current, lookupRunning.current);
    if (code === null) return;
    lookupRunning.current = true;
    lastLookedUpPincode.current = code;
    setIsLookingUpPincode(true);
    const record = await holder.lookupPinCode(code);
    lookupRunning.current = false;
    if (!stillShown.current) return;
    setIsLookingUpPincode(false);
    if (!record) return;
    const filled = fieldsFromPinRecord(record);
    if (filled.city !== null) form.setValue('city', filled.city);
    if (filled.state !== null) form.setValue('state', filled.state);
  };

  const handleSubmit = async () => {
    if (!form.validate(validators)) return;
    Keyboard.dismiss();
    setIsSaving(true);
    const typed = form.current();
    const saved = await holder.saveAddress(
      typed.addressLine.trim(),
      typeState.selectedId ?? addressType,
      typed.city.trim(),
      typed.pincode.trim(),
      typed.state.trim(),
    );
    if (!stillShown.current) return;
    setIsSaving(false);
    if (saved) {
      deliverScreenResult(resultKey, true);
      popRoute(navigation);
      return;
    }
    showMessage(
      ErrorUtils.cleanErrorMessage(holder.error ?? 'Failed to save address. Please try again.') ??
        'Failed to save address. Please try again.',
      'failure',
      4,
    );
  };

  const selected = typeState.types.find((entry) => addressTypeKey(entry) === typeState.selectedId);
  const typeText = selected
    ? (selected.name ?? 'Unknown')
    : displayAddressTypeName(addressType, typeState.types, typeState.selectedId);

  const fieldLook = {
    mode: 'outlined' as const,
    outlineColor: colors.muted,
    activeOutlineColor: colors.gold,
    textColor: colors.text,
    placeholderTextColor: colors.muted,
    style: [styles.input, { backgroundColor: colors.card }],
    theme: { colors: { onSurfaceVariant: colors.gold, error: palette.failure } },
  };

  // The floating labels fit inside fields of this width; narrower fields (a small phone, large
  // text) show each label above its field instead of cutting it off.
  const labelRoom = useFitsWidth(FLOATING_LABEL_FIELD_WIDTH);
  const labelAbove = !labelRoom.fits;
  const fieldLabel = (text: string) =>
    labelAbove ? <Text style={[styles.labelAbove, { color: colors.gold }]}>{text}</Text> : null;

  const icon = (name: string) => (
    <TextInput.Icon icon={name} color={colors.gold} {...pictureOnly} />
  );

  return (
    <View style={[styles.page, { backgroundColor: colors.page }]}>
      <TopBar
        title={addressType + ' Address'}
        titleStyle={[styles.title, { color: colors.gold }]}
        // The arrow stays in place while saving but does nothing until the answer is in.
        onBack={() => {
          if (!isSaving) popRoute(navigation);
        }}
        backColor={isSaving ? colors.muted : colors.gold}
      />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={[styles.heading, { color: colors.text }]}>
          {'Enter Complete ' + addressType + ' Address'}
        </Text>
        <Text style={[styles.subheading, { color: colors.muted }]}>
          Please provide accurate address details for verification.
        </Text>

        {FIELDS.map((field, index) => {
          const next = FIELDS[index + 1];
          return (
            <View key={field.name} onLayout={index === 0 ? labelRoom.onLayout : undefined}>
              {fieldLabel(field.label)}
              <TextInput
                {...fieldLook}
                {...field.input}
                ref={(input: NativeTextInput | null) => {
                  inputs.current[field.name] = input;
                }}
                label={labelAbove ? undefined : field.label}
                accessibilityLabel={field.label}
                placeholder={field.hint}
                value={values[field.name]}
                onChangeText={(text) =>
                  field.name === 'pincode'
                    ? void handlePincodeChange(text)
                    : setField(field.name, text)
                }
                left={icon(field.icon)}
                returnKeyType={next ? 'next' : 'done'}
                onSubmitEditing={
                  next ? () => inputs.current[next.name]?.focus() : () => void handleSubmit()
                }
                disabled={isSaving}
                error={errors[field.name] !== undefined}
              />
              {field.name === 'pincode' && isLookingUpPincode ? (
                <View style={styles.lookupRing} pointerEvents="none">
                  <ActivityIndicator
                    size={18}
                    color={colors.gold}
                    accessibilityLabel="Looking up pincode"
                  />
                </View>
              ) : null}
              <FieldError text={errors[field.name]} />
            </View>
          );
        })}

        <View>
          {fieldLabel('Address Type')}
          <TextInput
            {...fieldLook}
            label={labelAbove ? undefined : 'Address Type'}
            accessibilityLabel="Address Type"
            placeholder="Address Type"
            value={typeText}
            editable={false}
            left={icon('shape')}
            right={
              selected ? undefined : (
                <TextInput.Icon icon="lock" color={palette.grey} {...pictureOnly} />
              )
            }
          />
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={'Save ' + addressType + ' Address'}
          accessibilityState={{ disabled: isSaving, busy: isSaving }}
          disabled={isSaving}
          onPress={() => void handleSubmit()}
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
      </ScrollView>
    </View>
  );
}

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
