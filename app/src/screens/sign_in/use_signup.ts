import { useForm } from '../../ui/form';
import { clearStackTo, replaceRoute } from '../../utils/navigation_actions';
import { homeRoute, route } from '../../utils/route_descriptors';
import { useSignInSession } from './use_sign_in_session';
import { SignupValidators } from './validators';

const { _validateFirstName, _validateLastName, _validateEmailOrPhone } = SignupValidators;

/** The sign-up screen's wiring: its form, the registration and the two social sign-ups. */
export function useSignup() {
  const { authProvider, state, navigation, whileShown, showFailure } = useSignInSession();
  const form = useForm({ firstName: '', lastName: '', emailPhone: '' });

  const _handleSignup = async () => {
    const valid = form.validate({
      firstName: (value) => _validateFirstName(value),
      lastName: (value) => _validateLastName(value),
      emailPhone: (value) => _validateEmailOrPhone(value),
    });
    if (!valid) return;
    const { firstName, lastName, emailPhone } = form.current();
    const registered = await whileShown(
      authProvider.registerUser(firstName.trim(), lastName.trim(), emailPhone.trim()),
    );
    // The code screen reads the pending registration from the holder; going back from it does
    // not return to this filled form.
    if (registered) replaceRoute(navigation, route('SignupOtpVerificationScreen'));
    else showFailure('Registration failed');
  };

  // Only a completed sign-in counts here: an account that still needs its second factor gets a
  // message instead of the two-factor screen.
  const afterSocialSignup = (signedIn: boolean, fallback: string) => {
    if (signedIn && authProvider.state.isAuthenticated) {
      clearStackTo(navigation, homeRoute());
    } else {
      showFailure(fallback);
    }
  };

  const _handleGoogleSignup = async () => {
    afterSocialSignup(await whileShown(authProvider.loginWithGoogle()), 'Google signup failed');
  };

  const _handleFacebookSignup = async () => {
    afterSocialSignup(await whileShown(authProvider.loginWithFacebook()), 'Facebook signup failed');
  };

  return {
    form,
    isLoading: state.isLoading,
    submit: () => {
      if (authProvider.state.isLoading) return;
      void _handleSignup();
    },
    google: () => void _handleGoogleSignup(),
    facebook: () => void _handleFacebookSignup(),
    openLogin: () => replaceRoute(navigation, route('LoginScreen', {})),
  };
}
