import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import type { TOTPResponse } from '../../openapi/model/totp_response';
import { clipboard } from '../../platform/clipboard';
import { urlOpener } from '../../platform/url_opener';
import type { ProfileProvider } from '../../providers/profile_provider';
import { useForm } from '../../ui/form';
import type { ShowMessage } from '../../ui/message_bar';
import { useMessageBar } from '../../ui/message_bar';
import { palette } from '../../ui/theme';
import { TOUCH_TARGET } from '../../ui/touch_target';
import { debugLog } from '../../utils/debug_log';
import { ErrorUtils } from '../../utils/error_utils';
import { useIdentityConfirmation } from './confirm_identity_dialog';
import {
  CodeField,
  DialogText,
  ErrorBox,
  ProfileDialog,
  StepLabel,
  useDialogAction,
  useProfileColors,
} from './dialog_parts';
import { provisioningUri, serverQrImage, validateEnableCode } from './security_forms';

const QR_SIZE = 140;
const QR_SYMBOL_SIZE = 100;
// A URI scheme first ("otpauth:"); anything else is not a URI the platform could open.
const URI_WITH_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\S+$/;

type Props = {
  holder: ProfileProvider;
  /** The e-mail of the profile the page shows; names the account in the authenticator app. */
  email: string;
  onClose: () => void;
  onEnabled: () => void;
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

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

/** The server's QR picture, or the code drawn here from the provisioning URI. */
function QrImage({ response, uri }: { response: TOTPResponse; uri: string | undefined }) {
  const [failed, setFailed] = useState(false);
  const image = serverQrImage(response.qrCodeUri);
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
  return (
    <View accessibilityRole="image" accessibilityLabel="QR code" testID="totp-qr-code">
      <QRCode
        value={uri}
        size={QR_SIZE}
        ecl="M"
        quietZone={4}
        color={palette.black}
        backgroundColor={palette.white}
        onError={() => setFailed(true)}
      />
    </View>
  );
}

function hasQrImage(response: TOTPResponse, uri: string | undefined): boolean {
  const image = serverQrImage(response.qrCodeUri);
  return image.kind !== 'none' || uri !== undefined;
}

/** Copies a text and says so; a failing clipboard is only logged, never with the text itself. */
async function copyToClipboard(
  text: string,
  showMessage: ShowMessage,
  label: string,
  what: string,
): Promise<void> {
  try {
    await clipboard().setText(text);
    showMessage(label + ' copied to clipboard', 'hint', 2);
  } catch (failure) {
    debugLog('Error copying ' + what + ': ', failure);
  }
}

export const RECOVERY_CODES_NOTICE =
  'Save these recovery codes somewhere safe. Each one signs you in once if you lose your phone. They will not be shown again.';

/** The recovery codes of a new authenticator, shown once, with a way to copy them all. */
function RecoveryCodesDialog({ codes, onDone }: { codes: readonly string[]; onDone: () => void }) {
  const colors = useProfileColors();
  const showMessage = useMessageBar();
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

/** Turns authenticator-app two-factor sign-in on: fetch a secret, show it, confirm with a code. */
export function EnableTwoFactorDialog({ holder, email, onClose, onEnabled }: Props) {
  const colors = useProfileColors();
  const showMessage = useMessageBar();
  const action = useDialogAction(holder);
  const { whileShown, setError } = action;
  const requested = useRef(false);
  const [loading, setLoading] = useState(true);
  const [response, setResponse] = useState<TOTPResponse | null>(null);
  const form = useForm({ code: '' });
  const identity = useIdentityConfirmation(holder);
  const afterConfirmation = identity.confirmed;

  useEffect(() => {
    if (requested.current) return;
    requested.current = true;
    let setup: TOTPResponse | undefined;
    whileShown(
      afterConfirmation(async () => {
        setup = await holder.enable2FA();
        return setup !== undefined;
      }),
    )
      .then(() => setup)
      .then(
        (answer) => {
          setLoading(false);
          if (answer) setResponse(answer);
          else setError(holder.error ?? 'Failed to initiate 2FA setup');
        },
        (failure: unknown) => {
          setLoading(false);
          setError('Error: ' + errorText(failure));
        },
      );
  }, [holder, afterConfirmation, whileShown, setError]);

  const uri = response ? provisioningUri(response, email) : undefined;
  const secretKey = response?.secretKey ? response.secretKey : undefined;

  const copySecret = async () => {
    if (secretKey === undefined) return;
    await copyToClipboard(secretKey, showMessage, 'Secret key', 'the secret key');
  };

  const openInAuthenticator = async () => {
    if (uri === undefined) return;
    try {
      if (!URI_WITH_SCHEME.test(uri)) throw new Error('Invalid URI');
      const opened = await whileShown(urlOpener().open(uri));
      if (!opened) {
        showMessage(
          'Could not open authenticator app automatically. Please copy the secret key instead.',
          'failure',
          4,
        );
      }
    } catch (failure) {
      showMessage(
        (ErrorUtils.cleanErrorMessage(failure) ?? '') + '. Please copy the secret key instead.',
        'failure',
        4,
      );
    }
  };

  // Shown once, right after the authenticator is on: the server keeps only their digests.
  const [recoveryCodes, setRecoveryCodes] = useState<readonly string[] | null>(null);

  const verify = () => {
    if (!form.validate({ code: validateEnableCode })) return;
    void action.run(
      () => identity.confirmed(() => holder.verify2FA(form.current().code)),
      () => {
        const codes = response?.recoveryCodes ?? [];
        if (codes.length > 0) setRecoveryCodes(codes);
        else onEnabled();
      },
      'Failed to verify code',
    );
  };

  if (recoveryCodes !== null) {
    return <RecoveryCodesDialog codes={recoveryCodes} onDone={onEnabled} />;
  }

  return (
    <>
      <ProfileDialog
        title="Enable 2FA"
        testID="enable-2fa-dialog"
        onCancel={onClose}
        confirm={{
          label: 'Verify & Enable',
          onPress: verify,
          disabled: loading || response === null,
        }}
        working={action.working}
      >
        {loading ? (
          <View style={styles.loading}>
            <ActivityIndicator color={colors.gold} accessibilityLabel="Loading" />
          </View>
        ) : (
          <View style={styles.fields}>
            <ErrorBox text={action.error} />
            <DialogText>Set up Two-Factor Authentication using an authenticator app.</DialogText>
            {response && hasQrImage(response, uri) ? (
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
                      onPress={() => void openInAuthenticator()}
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
            ) : null}
            <StepLabel>2. Or enter the secret key manually:</StepLabel>
            <View style={[styles.secretBox, { backgroundColor: colors.tile }]}>
              <Text
                selectable
                style={[styles.secret, { color: colors.text }]}
                testID="totp-secret-key"
              >
                {secretKey ?? 'No secret key available'}
              </Text>
              {secretKey !== undefined ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Copy secret key"
                  onPress={() => void copySecret()}
                  style={styles.copy}
                >
                  <MaterialCommunityIcons name="content-copy" size={20} color={colors.gold} />
                </Pressable>
              ) : null}
            </View>
            <StepLabel>3. Enter the 6-digit code:</StepLabel>
            <CodeField form={form} disabled={action.working} />
          </View>
        )}
      </ProfileDialog>
      {identity.dialog}
    </>
  );
}

const styles = StyleSheet.create({
  loading: { height: 150, alignItems: 'center', justifyContent: 'center' },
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
