/*
 * Draws the authenticator set-up: a QR code to scan, the secret key as text, and the dialog with
 * the recovery codes. A picture from the server takes precedence; without one, the provisioning
 * URI is drawn here by a component imported on first use and kept in a module variable for later
 * mounts. A failure on either path ends in the same fallback symbol. Response, URI, key and codes
 * come in as props and presses go out through callbacks, except that the dialog copies the
 * recovery codes itself.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentType } from 'react';
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import type { QRCodeProps } from 'react-native-qrcode-svg';

import type { TOTPResponse } from '../../openapi/model/totp_response';
import { useMessageBar } from '../../ui/message_bar';
import { palette } from '../../ui/theme';
import { TOUCH_TARGET } from '../../ui/touch_target';
import { DialogText, ProfileDialog, StepLabel, useProfileColors } from './dialog_parts';
import { serverQrImage } from './security_forms';
import { copyToClipboard } from './use_enable_two_factor';

/**
 * Shared by the server's picture, the drawn code and the card around them. The card's minimum is
 * 140 + 16 = 156, the 16 being its padding of 8 on both sides, so it keeps its size while the
 * smaller spinner or symbol stands in.
 */
const QR_SIZE = 140;
const QR_SYMBOL_SIZE = 100;

/**
 * Stands in for embedded bytes that do not decode, a picture that does not load, or a drawing that
 * fails. Its label differs from the "QR code" of the real ones, so a screen reader user learns
 * that there is nothing to scan.
 */
function QrSymbol() {
  return (
    <MaterialCommunityIcons
      name="qrcode"
      size={QR_SYMBOL_SIZE}
      color={palette.grey}
      accessibilityRole="image"
      accessibilityLabel="QR code unavailable"
    />
  );
}

/**
 * The QR drawing (react-native-svg and the qrcode encoder) is fetched when the set-up first draws
 * a code, not with the account page: most visits to that page never enable two-factor sign-in.
 */
let qrCodeComponent: ComponentType<QRCodeProps> | undefined;

/**
 * Gives undefined until the import has arrived, then the component. onError must keep its identity
 * between renders: it is an effect dependency, so a new function each time would end the pending
 * run and start another.
 */
function useQrCodeComponent(onError: () => void): ComponentType<QRCodeProps> | undefined {
  // The component is itself a function, and useState would call it as an initializer if it were
  // passed bare. With the module variable already filled, the first render has the component and
  // no spinner appears.
  const [component, setComponent] = useState(() => qrCodeComponent);
  useEffect(() => {
    if (component) return;
    let shown = true;
    import('react-native-qrcode-svg').then(
      (module) => {
        // Stored even when the asking component has unmounted meanwhile, so the next mount can
        // still use the result.
        qrCodeComponent = module.default;
        // Wrapped because a state setter calls any function it is given as an updater; passed
        // bare, the component would be run and its result stored instead.
        if (shown) setComponent(() => module.default);
      },
      () => {
        // Reached when the import itself is rejected. The module variable stays unset, so a later
        // mount asks for the import again.
        if (shown) onError();
      },
    );
    return () => {
      shown = false;
    };
  }, [component, onError]);
  return component;
}

/** The code drawn here from the provisioning URI, once its drawing code has arrived. */
function DrawnQrCode({ uri, onError }: { uri: string; onError: () => void }) {
  // A failed import and a failed drawing report to the same callback, which makes QrImage switch
  // to the symbol.
  const QRCode = useQrCodeComponent(onError);
  if (!QRCode) return <ActivityIndicator color={palette.grey} accessibilityLabel="Loading" />;
  return (
    <View accessibilityRole="image" accessibilityLabel="QR code" testID="totp-qr-code">
      <QRCode
        value={uri}
        size={QR_SIZE}
        ecl="M"
        quietZone={4}
        color={palette.black}
        backgroundColor={palette.white}
        onError={onError}
      />
    </View>
  );
}

/** The server's QR picture, or the code drawn here from the provisioning URI. */
function QrImage({ response, uri }: { response: TOTPResponse; uri: string | undefined }) {
  // Nothing sets this back to false, so the symbol stays until the component unmounts.
  const [failed, setFailed] = useState(false);
  // Memoized because it ends up among the effect dependencies of useQrCodeComponent; the picture's
  // own onError below needs no such care.
  const showSymbol = useCallback(() => setFailed(true), []);
  const image = serverQrImage(response.qrCodeUri);
  // Tested before the picture kinds, so a picture that failed to load is not mounted again.
  // Undecodable embedded bytes show the symbol even when a URI is there to draw.
  if (failed || image.kind === 'broken') return <QrSymbol />;
  if (image.kind === 'bytes' || image.kind === 'url') {
    return (
      <Image
        source={{ uri: image.kind === 'bytes' ? image.dataUri : image.url }}
        style={styles.qr}
        onError={() => setFailed(true)}
        accessibilityRole="image"
        accessibilityLabel="QR code"
      />
    );
  }
  if (uri === undefined) return null;
  return <DrawnQrCode uri={uri} onError={showSymbol} />;
}

/**
 * Tells whether QrImage has something to show. 'broken' counts as yes, since the symbol is drawn
 * for it; the answer is no only without both a server picture and a URI.
 */
export function hasQrImage(response: TOTPResponse, uri: string | undefined): boolean {
  const image = serverQrImage(response.qrCodeUri);
  return image.kind !== 'none' || uri !== undefined;
}

type QrStepProps = {
  response: TOTPResponse;
  /**
   * When undefined, the button is left out too, so onOpenInAuthenticator is never called without a
   * URI.
   */
  uri: string | undefined;
  onOpenInAuthenticator: () => void;
};

/** The first step: the QR code to scan, and a button that hands the URI to an authenticator. */
export function QrStep({ response, uri, onOpenInAuthenticator }: QrStepProps) {
  const colors = useProfileColors();
  return (
    <>
      <StepLabel>1. Scan this QR Code:</StepLabel>
      <View style={styles.centre}>
        <View style={styles.qrCard}>
          <QrImage response={response} uri={uri} />
        </View>
        {uri !== undefined ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open in Authenticator App"
            onPress={onOpenInAuthenticator}
            style={[styles.openButton, { borderColor: colors.gold }]}
          >
            <MaterialCommunityIcons name="open-in-new" size={16} color={colors.gold} />
            <Text style={[styles.openLabel, { color: colors.gold }]}>
              Open in Authenticator App
            </Text>
          </Pressable>
        ) : null}
      </View>
    </>
  );
}

/**
 * An undefined key shows a replacement text and drops the copy button, so onCopy runs only when
 * there is a key.
 */
type SecretKeyProps = { secretKey: string | undefined; onCopy: () => void };

/** The second step: the secret key to type in by hand, with a button that copies it. */
export function SecretKeyStep({ secretKey, onCopy }: SecretKeyProps) {
  const colors = useProfileColors();
  return (
    <>
      <StepLabel>2. Or enter the secret key manually:</StepLabel>
      <View style={[styles.secretBox, { backgroundColor: colors.tile }]}>
        <Text selectable style={[styles.secret, { color: colors.text }]} testID="totp-secret-key">
          {secretKey ?? 'No secret key available'}
        </Text>
        {secretKey !== undefined ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Copy secret key"
            onPress={onCopy}
            style={styles.copy}
          >
            <MaterialCommunityIcons name="content-copy" size={20} color={colors.gold} />
          </Pressable>
        ) : null}
      </View>
    </>
  );
}

export const RECOVERY_CODES_NOTICE =
  'Save these recovery codes somewhere safe. Each one signs you in once if you lose your phone. They will not be shown again.';

/** The recovery codes of a new authenticator, shown once, with a way to copy them all. */
export function RecoveryCodesDialog({
  codes,
  onDone,
}: {
  /**
   * Each code is also its React key, so the list must hold no duplicates.
   */
  codes: readonly string[];
  /**
   * Serves as both the confirm and the cancel handler, so the caller gets the same call whichever
   * of the two the dialog uses.
   */
  onDone: () => void;
}) {
  const colors = useProfileColors();
  const showMessage = useMessageBar();
  // Copies one code per line in the order shown: "A1" and "B2" become two lines. The press handler
  // does not wait for the result.
  const copyAll = () =>
    copyToClipboard(codes.join('\n'), showMessage, 'Recovery codes', 'the recovery codes');
  return (
    <ProfileDialog
      title="Save Your Recovery Codes"
      testID="recovery-codes-dialog"
      onCancel={onDone}
      hideCancel
      confirm={{ label: 'Done', onPress: onDone }}
    >
      <View style={styles.fields}>
        <DialogText>{RECOVERY_CODES_NOTICE}</DialogText>
        <View
          style={[styles.secretBox, styles.codeList, { backgroundColor: colors.tile }]}
          accessibilityLabel="Recovery codes"
        >
          {codes.map((code) => (
            <Text
              key={code}
              selectable
              style={[styles.secret, styles.codeText, { color: colors.text }]}
            >
              {code}
            </Text>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copy all"
          onPress={() => void copyAll()}
          style={[styles.openButton, styles.copyAll, { borderColor: colors.gold }]}
        >
          <MaterialCommunityIcons name="content-copy" size={16} color={colors.gold} />
          <Text style={[styles.openLabel, { color: colors.gold }]}>Copy all</Text>
        </Pressable>
      </View>
    </ProfileDialog>
  );
}

/**
 * In a style array the later entry wins. The recovery list relies on this: codeList turns the
 * secretBox row into a column, and codeText cancels the growing and shrinking of secret, which
 * would otherwise act on the height of each code.
 */
const styles = StyleSheet.create({
  fields: { gap: 12 },
  centre: { alignItems: 'center', gap: 12 },
  qrCard: {
    backgroundColor: palette.white,
    borderRadius: 8,
    padding: 8,
    minWidth: QR_SIZE + 16,
    minHeight: QR_SIZE + 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qr: { width: QR_SIZE, height: QR_SIZE },
  openButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: TOUCH_TARGET,
    maxWidth: '100%',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    backgroundColor: palette.darkCard,
  },
  openLabel: { fontWeight: '600', fontSize: 13, flexShrink: 1, textAlign: 'center' },
  codeList: { flexDirection: 'column', alignItems: 'flex-start', gap: 4 },
  copyAll: { alignSelf: 'center' },
  codeText: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  // The copy button moves under a key that needs the whole width of a narrow dialog.
  secretBox: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    padding: 12,
    borderRadius: 8,
  },
  secret: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    // A key wider than the box breaks over lines instead of reaching out of the dialog.
    minWidth: 0,
    fontFamily: 'monospace',
    fontWeight: '700',
    fontSize: 13,
  },
  copy: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
