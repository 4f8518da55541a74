import { useState } from 'react';

import { useForm } from '../../ui/form';
import { popRoute } from '../../utils/navigation_actions';
import { useSignInSession } from './use_sign_in_session';
import { ForgotPasswordValidators } from './validators';

const { _validateEmail, _validateToken, _validatePassword, _validateConfirmPassword } =
  ForgotPasswordValidators;

/**
 * The reset screen's wiring: one form for both stages, asking for the e-mailed code, then setting
 * the new password with it; closing uncovers the screen below.
 */
export function usePasswordReset() {
  const { authProvider, state, navigation, showMessage, whileShown, showFailure } =
    useSignInSession();
  const form = useForm({ email: '', resetToken: '', newPassword: '', confirmPassword: '' });
  // One flag for both password fields: they are always shown or hidden together.
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [_codeSent, setCodeSent] = useState(false);

  const close = () => popRoute(navigation);

  const _handleRequestReset = async () => {
    if (!form.validate({ email: (value) => _validateEmail(value) })) return;
    const accepted = await whileShown(
      authProvider.requestPasswordReset(form.current().email.trim()),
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
    const { email, resetToken, newPassword } = form.current();
    const changed = await whileShown(
      authProvider.resetPasswordWithOtp(newPassword, resetToken.trim(), email.trim()),
    );
    if (changed) {
      // The bar belongs to the application frame, so it stays visible over the login screen.
      showMessage('Password reset successful. Please login again.', 'success', 4);
      close();
    } else {
      showFailure('Reset failed');
    }
  };

  return {
    form,
    isLoading: state.isLoading,
    _codeSent,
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
