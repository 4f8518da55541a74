import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Text, ThemeProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandHeader } from '../../ui/brand_header';
import { darkTheme, palette } from '../../ui/theme';
import { TOUCH_TARGET } from '../../ui/touch_target';
import { useNarrowWindow } from '../../ui/use_fits_width';
import { clearStackTo, useAppNavigation, useNamedRoute } from '../../utils/navigation_actions';

/** Secondary text on the dark sign-in pages. */
export const mutedText = palette.grey;

/**
 * The frame of every sign-in screen: one scrolling page on the dark background, drawn with the dark
 * theme whatever the app's theme mode (these pages are always dark). `header` sits above the
 * scrolling content (the reset screen's top bar); `brand` shows the brand header first.
 */
export function SignInPage({
  children,
  header,
  brand = true,
}: {
  children: React.ReactNode;
  header?: React.ReactNode;
  brand?: boolean;
}) {
  const insets = useSafeAreaInsets();
  // A narrow window (a small phone, or large text) leaves more of its width to the form.
  const narrow = useNarrowWindow();
  return (
    <ThemeProvider theme={darkTheme}>
      <View style={styles.page}>
        {header}
        <KeyboardAvoidingView
          style={styles.page}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[
              styles.content,
              narrow && styles.narrowContent,
              { paddingTop: (header ? 8 : insets.top) + 24, paddingBottom: insets.bottom + 24 },
            ]}
          >
            <View style={styles.column}>
              {brand ? (
                <View style={styles.brand}>
                  <BrandHeader size={24} />
                </View>
              ) : null}
              {children}
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </View>
    </ThemeProvider>
  );
}

/**
 * The subtitle sits inside a `Text`, so a `TextLink` passed within it flows with the words. Only
 * `undefined` leaves it out: null would still draw an empty `Text`.
 */
export function SignInTitle({ title, subtitle }: { title: string; subtitle?: React.ReactNode }) {
  return (
    <View style={styles.titleBlock}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

/** A tappable piece of text, with a touch area of at least 48 × 48 around its words. */
export function TextLink({
  label,
  onPress,
  underline = false,
  style,
}: {
  label: string;
  onPress: () => void;
  underline?: boolean;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.linkTarget, pressed && styles.pressed]}
    >
      <Text style={[styles.link, underline && styles.underline, style]}>{label}</Text>
    </Pressable>
  );
}

/** A centred line of words followed by a link; the link moves under the words when both do not fit. */
export function LinkLine({
  text,
  children,
  style,
}: {
  text: string;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.linkLine, style]}>
      <Text style={styles.linkLineText}>{text}</Text>
      {children}
    </View>
  );
}

/** A thin line with words in its middle. */
export function DividerWithText({ text }: { text: string }) {
  // Both lines have `flex: 1` and share what the words leave, which keeps the words centred: in a
  // 432 wide row, words and margins taking 132 leave 150 for each line.
  return (
    <View style={styles.divider}>
      <View style={styles.line} />
      <Text style={styles.dividerText}>{text}</Text>
      <View style={styles.line} />
    </View>
  );
}

/** The two outlined social buttons. They never follow the loading state. */
export function SocialButtons({
  googleLabel,
  facebookLabel,
  onGoogle,
  onFacebook,
}: {
  googleLabel: string;
  facebookLabel: string;
  onGoogle: () => void;
  onFacebook: () => void;
}) {
  return (
    <View style={styles.socialColumn}>
      <SocialButton label={googleLabel} icon="google" onPress={onGoogle} />
      <SocialButton label={facebookLabel} icon="facebook" onPress={onFacebook} />
    </View>
  );
}

function SocialButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  /**
   * Passed on unchanged as the icon name, so any value added here must also be a glyph of
   * MaterialCommunityIcons.
   */
  icon: 'google' | 'facebook';
  onPress: () => void;
}) {
  // The style is a function so that `Pressable` can dim the button while it is held; when
  // `pressed` is false, the entry is simply ignored.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.social, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={palette.white} />
      <Text style={styles.socialLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * "Continue with signing in": leaves the sign-in screens for the home page, clearing the whole
 * stack.
 */
export function ContinueToHomeButton() {
  const navigation = useAppNavigation();
  const namedRoute = useNamedRoute();
  // A text button of its own rather than the toolkit's, whose label never wraps: on a narrow
  // window it would be cut off.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Continue with signing in"
      onPress={() => clearStackTo(navigation, namedRoute('/home'))}
      style={({ pressed }) => [styles.continue, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name="arrow-right" size={18} color={palette.gold} aria-hidden />
      <Text style={styles.continueLabel}>Continue with signing in</Text>
    </Pressable>
  );
}

/** A centred sentence that ends in a link. */
export function PromptLine({
  text,
  link,
  onPress,
}: {
  text: string;
  link: string;
  onPress: () => void;
}) {
  return (
    <LinkLine text={text} style={styles.prompt}>
      <TextLink label={link} onPress={onPress} style={signInStyles.linkInLine} />
    </LinkLine>
  );
}

export const signInStyles = StyleSheet.create({
  /** A link's text in a line of 15-point words. */
  linkInLine: { fontSize: 15 },
  gap: { height: 16 },
  largeGap: { height: 32 },
  mainButton: { minHeight: 56, justifyContent: 'center' },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.darkPage },
  content: { flexGrow: 1, paddingHorizontal: 24 },
  narrowContent: { paddingHorizontal: 16 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  brand: { alignItems: 'flex-start', marginBottom: 32 },
  titleBlock: { marginBottom: 32 },
  title: { color: palette.white, fontSize: 28, fontWeight: '700', marginBottom: 8 },
  subtitle: { color: mutedText, fontSize: 16, lineHeight: 22 },
  link: { color: palette.gold, fontWeight: '600', textAlign: 'center' },
  linkTarget: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
  },
  linkLineText: { color: mutedText, fontSize: 15, textAlign: 'center' },
  underline: { textDecorationLine: 'underline' },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 24 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: palette.grey },
  dividerText: { color: mutedText, marginHorizontal: 12, fontSize: 14, flexShrink: 1 },
  socialColumn: { gap: 12 },
  social: {
    minHeight: 56,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.grey,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  pressed: { opacity: 0.7 },
  socialLabel: { color: palette.white, fontSize: 16, fontWeight: '600', flexShrink: 1 },
  prompt: { marginTop: 12 },
  continue: {
    marginTop: 4,
    alignSelf: 'center',
    maxWidth: '100%',
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 24,
  },
  continueLabel: {
    color: palette.gold,
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.1,
    flexShrink: 1,
    textAlign: 'center',
  },
});
