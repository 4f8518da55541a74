import { useEffect, useState } from 'react';

import { useForm } from '../../ui/form';
import { clearStackTo, popRoute } from '../../utils/navigation_actions';
import { route } from '../../utils/route_descriptors';
import { useResend } from './use_resend_countdown';
import { useSignInSession } from './use_sign_in_session';
import { ForgotPasswordValidators, LoginValidators } from './validators';

const { _validateToken, _validatePassword, _validateConfirmPassword } = ForgotPasswordValidators;

/**
 * The reset screen's wiring: one form for both stages, asking for the code, then setting the new
 * password with it. The account is named as at sign-in (e-mail address, phone number or user
 * name), which is what the server's reset takes: a phone-only account gets its code by SMS. A
 * signed-in account without a password sets its first one here, with `identifier` filled in.
 *
 * A reload in the second stage comes back to it for the same account (the code and passwords are
 * never kept); leaving the screen forgets that.
 */
export function usePasswordReset(identifier: string | undefined) {
  const session = useSignInSession({ signedInToo: true });
  const { authProvider, state, navigation, showMessage, whileShown, showFailure } = session;
  const [resumed] = useState(() => authProvider.pendingResetIdentifier());
  const form = useForm({
    identifier: resumed ?? identifier ?? '',
    resetToken: '',
    newPassword: '',
    confirmPassword: '',
  });
  // One flag for both password fields: they are always shown or hidden together.
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [_codeSent, setCodeSent] = useState(resumed !== undefined);
  const resend = useResend(session, () =>
    authProvider.resendPasswordReset(form.current().identifier.trim()),
  );

  useEffect(() => () => authProvider.forgetCodeStep('reset'), [authProvider]);

  const close = () => popRoute(navigation);

  const _handleRequestReset = async () => {
    if (!form.validate({ identifier: (value) => LoginValidators._validateEmail(value) })) return;
    const accepted = await whileShown(
      authProvider.requestPasswordReset(form.current().identifier.trim()),
    );
    if (accepted) {
      setCodeSent(true);
      showMessage('Check your email for reset instructions', 'success', 4);
    } else {
      showFailure('Request failed');
    }
  };

  const _handleResetPassword = async () => {
    const valid = form.validate({
      resetToken: (value) => _validateToken(value),
      newPassword: (value) => _validatePassword(value),
      confirmPassword: (value, values) => _validateConfirmPassword(value, values.newPassword),
    });
    if (!valid) return;
    const { identifier: account, resetToken, newPassword } = form.current();
    const changed = await whileShown(
      authProvider.resetPasswordWithOtp(newPassword, resetToken.trim(), account.trim()),
    );
    if (!changed) {
      showFailure('Reset failed');
      return;
    }
    // The bar belongs to the application frame, so it stays visible over the login screen.
    showMessage('Password reset successful. Please login again.', 'success', 4);
    if (authProvider.state.isAuthenticated) {
      // The server has ended every session of the account, this one too.
      await whileShown(authProvider.logout());
      clearStackTo(navigation, route('LoginScreen', {}));
    } else {
      close();
    }
  };

  return {
    form,
    isLoading: state.isLoading,
    _codeSent,
    resend,
    obscure: {
      hidden: _obscurePassword,
      onToggle: () => setObscurePassword((hidden) => !hidden),
    },
    close,
    submit: () => {
      if (authProvider.state.isLoading) return;
      void (_codeSent ? _handleResetPassword() : _handleRequestReset());
    },
  };
}
