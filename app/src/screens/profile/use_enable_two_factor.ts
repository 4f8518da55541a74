import { useEffect, useRef, useState } from 'react';

import type { TOTPResponse } from '../../openapi/model/totp_response';
import { clipboard } from '../../platform/clipboard';
import { urlOpener } from '../../platform/url_opener';
import type { ProfileProvider } from '../../providers/profile_provider';
import { useForm } from '../../ui/form';
import type { ShowMessage } from '../../ui/message_bar';
import { useMessageBar } from '../../ui/message_bar';
import { debugLog } from '../../utils/debug_log';
import { ErrorUtils } from '../../utils/error_utils';
import { useIdentityConfirmation } from './confirm_identity_dialog';
import { useDialogAction } from './dialog_parts';
import { provisioningUri, validateEnableCode } from './security_forms';

// A URI scheme first ("otpauth:"); anything else is not a URI the platform could open.
const URI_WITH_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\S+$/;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** Copies a text and says so; a failing clipboard is only logged, never with the text itself. */
export async function copyToClipboard(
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

/**
 * The two-factor setup's wiring: asks the server for a new secret once (after the user confirms
 * who they are if it wants that), offers it to an authenticator app, and turns two-factor sign-in
 * on with the app's first code.
 */
export function useEnableTwoFactor(holder: ProfileProvider, email: string, onEnabled: () => void) {
  const showMessage = useMessageBar();
  const action = useDialogAction(holder);
  const { whileShown, setError } = action;
  const requested = useRef(false);
  const [loading, setLoading] = useState(true);
  const [response, setResponse] = useState<TOTPResponse | null>(null);
  const form = useForm({ code: '' });
  const identity = useIdentityConfirmation(holder);
  const afterConfirmation = identity.confirmed;
  // Shown once, right after the authenticator is on: the server keeps only their digests.
  const [recoveryCodes, setRecoveryCodes] = useState<readonly string[] | null>(null);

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

  return {
    action,
    loading,
    response,
    form,
    identityDialog: identity.dialog,
    recoveryCodes,
    uri,
    secretKey,
    copySecret: () => void copySecret(),
    openInAuthenticator: () => void openInAuthenticator(),
    verify,
  };
}
