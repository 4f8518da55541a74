/*
 * Shows the set-up of authenticator sign-in as a sequence driven by the state useEnableTwoFactor
 * returns: a spinner while loading, then the QR and secret key steps with a code field, and at
 * last the recovery codes in a dialog of their own. This component keeps no state itself; it only
 * picks what to draw and passes the hook's callbacks on.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { ProfileProvider } from '../../providers/profile_provider';
import {
  CodeField,
  DialogText,
  ErrorBox,
  ProfileDialog,
  StepLabel,
  useProfileColors,
} from './dialog_parts';
import { hasQrImage, QrStep, RecoveryCodesDialog, SecretKeyStep } from './two_factor_parts';
import { useEnableTwoFactor } from './use_enable_two_factor';

type Props = {
  holder: ProfileProvider;
  /** The e-mail of the profile the page shows; names the account in the authenticator app. */
  email: string;
  onClose: () => void;
  onEnabled: () => void;
};

/** Turns authenticator-app two-factor sign-in on: fetch a secret, show it, confirm with a code. */
export function EnableTwoFactorDialog({ holder, email, onClose, onEnabled }: Props) {
  const colors = useProfileColors();
  const setup = useEnableTwoFactor(holder, email, onEnabled);
  const { action, loading, response, uri } = setup;

  // Once there are recovery codes they replace the whole set-up dialog, and onClose is no longer
  // offered: closing the codes reports success through onEnabled. The test is against null, so
  // even an empty value would show this dialog.
  if (setup.recoveryCodes !== null) {
    return <RecoveryCodesDialog codes={setup.recoveryCodes} onDone={onEnabled} />;
  }

  // A load that ends without a response still draws the steps and any error, but the main button
  // stays off, and so does Enter, because ProfileDialog checks the same disabled flag. The secret
  // key is shown with or without a QR image.
  return (
    <>
      <ProfileDialog
        title="Enable 2FA"
        testID="enable-2fa-dialog"
        onCancel={onClose}
        confirm={{
          label: 'Verify & Enable',
          onPress: setup.verify,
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
              <QrStep
                response={response}
                uri={uri}
                onOpenInAuthenticator={setup.openInAuthenticator}
              />
            ) : null}
            <SecretKeyStep secretKey={setup.secretKey} onCopy={setup.copySecret} />
            <StepLabel>3. Enter the 6-digit code:</StepLabel>
            <CodeField form={setup.form} disabled={action.working} />
          </View>
        )}
      </ProfileDialog>
      {setup.identityDialog}
    </>
  );
}

const styles = StyleSheet.create({
  loading: { height: 150, alignItems: 'center', justifyContent: 'center' },
  fields: { gap: 12 },
});
