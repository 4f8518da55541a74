import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import type { KeyboardTypeOptions, StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { useEscapeToCancel } from '../../ui/escape_key';
import type { Form } from '../../ui/form';
import { useMessageBarClearance } from '../../ui/message_bar';
import { palette } from '../../ui/theme';
import { TOUCH_TARGET } from '../../ui/touch_target';
import { useNarrowWindow } from '../../ui/use_fits_width';
import { useWhileShown } from '../../utils/use_still_shown';

/**
 * The profile pages' colours: dark cards with white text. These pages keep the dark look in both
 * theme modes (see `DarkLook`).
 */
const profileColors = {
  page: palette.darkPage,
  card: palette.darkCard,
  tile: '#242424',
  text: palette.white,
  muted: palette.grey,
  border: '#333333',
  gold: palette.gold,
  failure: palette.failure,
  /** Text on a gold ground. */
  onGold: palette.black,
} as const;

export function useProfileColors() {
  return profileColors;
}

type ConfirmAction = {
  label: string;
  onPress: () => void;
  /** The button's ground, gold unless given; null draws a plain text button. */
  fill?: string | null;
  /** Dark on the gold ground unless given. */
  textColor?: string;
  disabled?: boolean;
};

type DialogProps = {
  title: string;
  titleColor?: string;
  children: React.ReactNode;
  /** "Cancel", drawn first in grey. */
  onCancel: () => void;
  /** Leaves "Cancel" out, where there is nothing left to cancel. */
  hideCancel?: boolean;
  /** The dialog's main button, drawn after "Cancel". */
  confirm: ConfirmAction;
  /** While true both buttons are off and the main one shows a small ring instead of its label. */
  working?: boolean;
  /** Only the sign-out confirmation closes on a tap outside (like "Cancel"). */
  dismissable?: boolean;
  testID?: string;
};

/**
 * What a dialog's fields ask of their dialog: to be kept in its visible area while in use, and to
 * run its main button when Enter is pressed in them.
 */
type DialogScroll = { keepInView: (field: View | null) => void; submit: () => void };

const DialogScrollContext = createContext<DialogScroll | null>(null);

/** Room left above and below a dialog, and around a field brought into view. */
const DIALOG_MARGIN = 24;
const FIELD_MARGIN = 8;

/**
 * The scrolling body of a dialog. It never grows past the window: the content scrolls instead,
 * and the field last typed into is scrolled back into view when the content above it changes
 * (an error box appearing over it, for example).
 */
function DialogBody({
  children,
  submit,
  narrow,
}: {
  children: React.ReactNode;
  submit: () => void;
  narrow: boolean;
}) {
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const field = useRef<View | null>(null);
  const viewport = useRef({ offset: 0, height: 0 });

  const reveal = useCallback(() => {
    const target = field.current;
    const container = content.current;
    if (!target || !container) return;
    target.measureLayout(container, (_x, y, _width, height) => {
      const { offset, height: visible } = viewport.current;
      if (visible <= 0) return;
      let next: number | null = null;
      if (y - FIELD_MARGIN < offset) next = Math.max(0, y - FIELD_MARGIN);
      else if (y + height + FIELD_MARGIN > offset + visible) {
        next = y + height + FIELD_MARGIN - visible;
      }
      if (next !== null) scroll.current?.scrollTo({ y: next, animated: false });
    });
  }, []);

  const value = useMemo<DialogScroll>(
    () => ({
      keepInView: (target) => {
        field.current = target;
        reveal();
      },
      submit,
    }),
    [reveal, submit],
  );

  return (
    <DialogScrollContext.Provider value={value}>
      <ScrollView
        ref={scroll}
        style={styles.scrollBody}
        contentContainerStyle={[styles.scrollContent, narrow && styles.narrowContent]}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onLayout={(event) => {
          viewport.current.height = event.nativeEvent.layout.height;
        }}
        onScroll={(event) => {
          viewport.current.offset = event.nativeEvent.contentOffset.y;
        }}
        onContentSizeChange={reveal}
      >
        <View ref={content} style={styles.content}>
          {children}
        </View>
      </ScrollView>
    </DialogScrollContext.Provider>
  );
}

/**
 * A modal dialog in the profile look: dark rounded ground with a thin outline, content 320 wide.
 * Its body scrolls when the window is too short for it; the title and buttons stay put.
 */
export function ProfileDialog({
  title,
  titleColor,
  children,
  onCancel,
  confirm,
  working,
  dismissable = false,
  hideCancel = false,
  testID,
}: DialogProps) {
  const colors = useProfileColors();
  const { height } = useWindowDimensions();
  // On a narrow window (a small phone, or large text) the dialog gives up some of its margins to
  // its content.
  const narrow = useNarrowWindow();
  const clearance = useMessageBarClearance();
  const submit = useCallback(() => {
    if (!confirm.disabled && !working) confirm.onPress();
  }, [confirm, working]);
  // Escape is the Cancel button, and like it does nothing while the dialog works; a dialog without
  // one ignores it.
  useEscapeToCancel(hideCancel || working ? undefined : onCancel);
  return (
    <Portal>
      <Dialog
        visible
        dismissable={dismissable}
        onDismiss={dismissable ? onCancel : undefined}
        style={[
          styles.dialog,
          {
            backgroundColor: colors.card,
            borderColor: colors.border,
            maxHeight: Math.max(0, height - 2 * DIALOG_MARGIN - clearance),
            marginBottom: clearance,
          },
          narrow && styles.narrowDialog,
        ]}
        testID={testID}
      >
        <Dialog.Title
          accessibilityRole="header"
          style={[styles.title, { color: titleColor ?? colors.gold }]}
        >
          {title}
        </Dialog.Title>
        <DialogBody submit={submit} narrow={narrow}>
          {children}
        </DialogBody>
        <View style={[styles.actions, narrow && styles.narrowActions]}>
          {hideCancel ? null : (
            <DialogButton
              label="Cancel"
              textColor={colors.muted}
              onPress={onCancel}
              disabled={working}
            />
          )}
          <DialogButton
            label={confirm.label}
            onPress={confirm.onPress}
            fill={confirm.fill === undefined ? colors.gold : (confirm.fill ?? undefined)}
            textColor={confirm.textColor ?? colors.onGold}
            disabled={confirm.disabled}
            busy={working}
          />
        </View>
      </Dialog>
    </Portal>
  );
}

/** The failure box at the top of a dialog's content; nothing while there is no failure. */
export function ErrorBox({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <View style={styles.errorBox} accessibilityRole="alert">
      <MaterialCommunityIcons name="alert-circle-outline" size={20} color={palette.failure} />
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

/** A dialog's explanatory text. */
export function DialogText({ children }: { children: string }) {
  const colors = useProfileColors();
  return <Text style={[styles.body, { color: colors.text }]}>{children}</Text>;
}

/** Validator messages and outlines in the app's failure red. */
export const failureTheme = { colors: { error: palette.failure } };

type FieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  accessibilityLabel: string;
  error?: string | null;
  secure?: boolean;
  right?: React.ReactNode;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  disabled?: boolean;
  inputStyle?: StyleProp<TextStyle>;
};

/** A dense single-line field with its validator message underneath. */
export function DialogField({
  value,
  onChangeText,
  hint,
  accessibilityLabel,
  error,
  secure,
  right,
  keyboardType,
  maxLength,
  disabled,
  inputStyle,
}: FieldProps) {
  const colors = useProfileColors();
  const dialogScroll = useContext(DialogScrollContext);
  const box = useRef<View>(null);
  return (
    <View ref={box}>
      <TextInput
        mode="outlined"
        dense
        // Dense, yet as tall as a finger needs.
        onFocus={() => dialogScroll?.keepInView(box.current)}
        onSubmitEditing={dialogScroll?.submit}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={colors.muted}
        accessibilityLabel={accessibilityLabel}
        secureTextEntry={secure}
        keyboardType={keyboardType}
        maxLength={maxLength}
        disabled={disabled}
        error={Boolean(error)}
        outlineColor={colors.muted}
        activeOutlineColor={colors.gold}
        textColor={colors.text}
        style={[styles.field, { backgroundColor: colors.card }, inputStyle]}
        contentStyle={styles.fieldContent}
        right={right}
        theme={failureTheme}
        autoCapitalize="none"
        autoCorrect={false}
      />
      {error ? (
        <HelperText type="error" visible style={styles.helper} theme={failureTheme}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** The six-digit authenticator code of the two-factor dialogs: centred, widely spaced, bold. */
export function CodeField({ form, disabled }: { form: Form<'code'>; disabled: boolean }) {
  return (
    <DialogField
      value={form.values.code}
      onChangeText={(text) => form.setValue('code', text)}
      hint="000000"
      accessibilityLabel="6-digit code"
      keyboardType="number-pad"
      maxLength={6}
      error={form.errors.code}
      disabled={disabled}
      inputStyle={styles.code}
    />
  );
}

/**
 * The main action of a dialog that calls the profile holder: `working` while it runs; a failure
 * shows the holder's message (else `fallback`) in the error box and lets the user try again. An
 * answer that arrives after the dialog closed is dropped.
 */
export function useDialogAction(holder: { readonly error: string | undefined }) {
  const whileShown = useWhileShown();
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = async (action: () => Promise<boolean>, onDone: () => void, fallback: string) => {
    setWorking(true);
    setError(null);
    const done = await whileShown(action());
    if (done) {
      onDone();
      return;
    }
    setWorking(false);
    setError(holder.error ?? fallback);
  };

  return { working, error, setError, whileShown, run };
}

type ButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  /** Filled buttons carry the dialog's main action. */
  fill?: string;
  textColor: string;
  style?: StyleProp<ViewStyle>;
};

/** A dialog action: plain text, or filled; while busy a small ring replaces the label. */
function DialogButton({ label, onPress, disabled, busy, fill, textColor, style }: ButtonProps) {
  const inactive = Boolean(disabled) || Boolean(busy);
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: Boolean(busy) }}
      style={({ pressed }) => [
        styles.button,
        fill ? { backgroundColor: fill } : null,
        { opacity: inactive ? 0.5 : pressed ? 0.8 : 1 },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={16} color={textColor} accessibilityLabel={`${label}: working`} />
      ) : (
        <Text style={[styles.buttonLabel, { color: textColor }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/** A gold bold step heading inside a dialog. */
export function StepLabel({ children }: { children: string }) {
  return <Text style={styles.step}>{children}</Text>;
}

const styles = StyleSheet.create({
  dialog: {
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    alignSelf: 'center',
    maxWidth: '92%',
  },
  title: { fontWeight: '700', fontSize: 18 },
  scrollBody: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { paddingHorizontal: 24, paddingBottom: 24 },
  narrowDialog: { marginHorizontal: 8 },
  narrowContent: { paddingHorizontal: 16 },
  narrowActions: { paddingHorizontal: 16 },
  content: { width: 320, maxWidth: '100%', gap: 12 },
  // Buttons that do not fit side by side go on the next line, never past the dialog's edge.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.failure,
    backgroundColor: 'rgba(244, 67, 54, 0.1)',
  },
  // A lighter red than the border: small text on the faint red fill needs 4.5:1.
  errorText: { color: '#FF6B6B', fontSize: 12, flex: 1 },
  field: { fontSize: 14, height: TOUCH_TARGET },
  fieldContent: { minHeight: TOUCH_TARGET },
  helper: { paddingHorizontal: 4 },
  button: {
    minWidth: 72,
    minHeight: TOUCH_TARGET,
    maxWidth: '100%',
    paddingHorizontal: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { fontWeight: '700', fontSize: 14, textAlign: 'center' },
  step: { color: palette.gold, fontWeight: '700', fontSize: 12 },
  body: { fontSize: 13 },
  code: { textAlign: 'center', fontWeight: '700', fontSize: 16, letterSpacing: 8 },
});
