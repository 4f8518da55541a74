import { useMemo, useRef, useState } from 'react';

import { useForm } from '../../ui/form';
import { clearStackTo, pushRoute, replaceRoute } from '../../utils/navigation_actions';
import type { RouteDescriptor } from '../../utils/route_descriptors';
import { route } from '../../utils/route_descriptors';
import { signedInStack, SignInKind } from './sign_in_results';
import { useSignInActions } from './use_sign_in_session';
import { LoginValidators } from './validators';

const { _validateEmail, _validatePassword } = LoginValidators;

/**
 * The login screen's wiring: its form, the password and code switches, and the four ways of
 * signing in, each leading on to the two-factor screen, the code screen or `redirectScreen`.
 */
export function useLogin(redirectScreen: RouteDescriptor | undefined) {
  const { authProvider, navigation, showMessage, whileShown, showFailure } = useSignInActions();
  const form = useForm({ email: '', password: '' });
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [_useOtp, setUseOtp] = useState(false);

  const onUseOtpChanged = (value: boolean | undefined) => {
    const next = value ?? false;
    setUseOtp(next);
    if (next) {
      // The code request never uses the password; unticking does not bring it back.
      form.setValue('password', '');
      form.clearError('password');
    }
  };

  const afterSignIn = (signedIn: boolean, kind: SignInKind, fallback: string) => {
    if (!signedIn) {
      showFailure(fallback);
    } else if (authProvider.state.twoFactorRequired) {
      pushRoute(navigation, route('TwoFactorAuthScreen', { redirectScreen }));
    } else {
      clearStackTo(navigation, ...signedInStack(kind, redirectScreen));
    }
  };

  const _handleLogin = async () => {
    const valid = form.validate({
      email: (value) => _validateEmail(value),
      password: (value) => _validatePassword(value, _useOtp),
    });
    if (!valid) return;
    const { email, password } = form.current();
    const signedIn = await whileShown(authProvider.loginWithCredentials(email.trim(), password));
    afterSignIn(signedIn, SignInKind.password, 'Login failed');
  };

  const _handleOtpLogin = async () => {
    // Checked directly, not through the form: the message goes to a bar, not under the field.
    const identifier = form.current().email.trim();
    const message = _validateEmail(identifier);
    if (message !== undefined) {
      showMessage(message, 'failure', 4);
      return;
    }
    const sent = await whileShown(authProvider.requestLoginOtp(identifier));
    if (sent) replaceRoute(navigation, route('LoginOtpVerificationScreen', { redirectScreen }));
    else showFailure('Failed to request OTP');
  };

  const _handleGoogleLogin = async () => {
    const signedIn = await whileShown(authProvider.loginWithGoogle());
    afterSignIn(signedIn, SignInKind.social, 'Google login failed');
  };

  const _handleFacebookLogin = async () => {
    const signedIn = await whileShown(authProvider.loginWithFacebook());
    afterSignIn(signedIn, SignInKind.social, 'Facebook login failed');
  };

  const actions = useSteadyActions({
    toggleUseOtp: () => onUseOtpChanged(!_useOtp),
    submit: () => {
      if (authProvider.state.isLoading) return;
      void (_useOtp ? _handleOtpLogin() : _handleLogin());
    },
    google: () => void _handleGoogleLogin(),
    facebook: () => void _handleFacebookLogin(),
    openForgotPassword: () => pushRoute(navigation, route('ForgotPasswordScreen', {})),
    openSignup: () => replaceRoute(navigation, route('SignupScreen')),
  });
  const obscure = useMemo(
    () => ({ hidden: _obscurePassword, onToggle: () => setObscurePassword((hidden) => !hidden) }),
    [_obscurePassword],
  );
  return { form, _useOtp, obscure, ...actions };
}

type Actions = Record<string, () => void>;

/**
 * The same functions on every redraw, each calling the latest one given: the parts of the page
 * that take them are not drawn again for a key typed into a field.
 */
function useSteadyActions<A extends Actions>(actions: A): A {
  const latest = useRef(actions);
  latest.current = actions;
  return useMemo(
    () =>
      Object.fromEntries(
        Object.keys(latest.current).map((name) => [name, () => latest.current[name]?.()]),
      ) as A,
    [],
  );
}
