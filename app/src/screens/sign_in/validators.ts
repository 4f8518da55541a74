// Field rules of the sign-in screens. Each takes the raw field text and returns the message to show
// under the field, or undefined when the text is acceptable. Patterns are case-sensitive and
// single-line.

const TEN_DIGITS = /^\d{10}$/;
const LOGIN_EMAIL_SHAPE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const USER_NAME = /^[a-zA-Z0-9._-]{3,30}$/;
const DIGITS_ONLY = /^\d+$/;
// The sign-up address rule only checks the shape; it does not exclude white space.
const EMAIL_SHAPE = /^[^@]+@[^@]+\.[^@]+$/;
const NON_DIGITS = /[^0-9]/g;
const SIX_DIGITS = /^\d{6}$/;
const UPPER_CASE = /[A-Z]/;
const DIGIT = /[0-9]/;

export const LoginValidators = {
  /** E-mail address, 10-digit phone number or user name; the value is trimmed first. */
  _validateEmail(value: string | undefined): string | undefined {
    const trimmed = value?.trim() ?? '';
    if (trimmed === '') return 'Email, phone number or username is required';
    if (TEN_DIGITS.test(trimmed) || LOGIN_EMAIL_SHAPE.test(trimmed) || USER_NAME.test(trimmed)) {
      return undefined;
    }
    if (DIGITS_ONLY.test(trimmed)) return 'Please enter a valid 10-digit phone number';
    if (trimmed.length >= 3) return 'Please enter a valid email, 10-digit phone number or username';
    return 'Username must be at least 3 characters';
  },

  /** Not trimmed: spaces count. No rule at all while a one-time code is asked for instead. */
  _validatePassword(value: string | undefined, useOtp: boolean): string | undefined {
    if (useOtp) return undefined;
    if (!value) return 'Password is required';
    if (value.length < 6) return 'Password must be at least 6 characters';
    return undefined;
  },
};

function validateName(value: string | undefined, which: 'First' | 'Last'): string | undefined {
  if (!value) return `${which} name is required`;
  if (value.length < 2) return `${which} name must be at least 2 characters`;
  return undefined;
}

export const SignupValidators = {
  /** Not trimmed: a letter followed by a space passes. */
  _validateFirstName(value: string | undefined): string | undefined {
    return validateName(value, 'First');
  },

  _validateLastName(value: string | undefined): string | undefined {
    return validateName(value, 'Last');
  },

  /** An e-mail address, or a number whose digits (separators ignored) are exactly ten. */
  _validateEmailOrPhone(value: string | undefined): string | undefined {
    if (!value) return 'Email or phone number is required';
    if (value.includes('@')) {
      return EMAIL_SHAPE.test(value) ? undefined : 'Please enter a valid email';
    }
    if (value.replace(NON_DIGITS, '').length !== 10) return 'Phone number must be 10 digits';
    return undefined;
  },
};

// The reset names its account as the login does (`LoginValidators._validateEmail`): the server's
// reset takes an e-mail address, a phone number or a user name alike.
export const ForgotPasswordValidators = {
  _validateToken(value: string | undefined): string | undefined {
    if (!value) return 'Reset code is required';
    if (value.length !== 6) return 'Reset code must be 6 digits';
    if (!SIX_DIGITS.test(value)) return 'Reset code must contain only digits';
    return undefined;
  },

  _validatePassword(value: string | undefined): string | undefined {
    if (!value) return 'Password is required';
    if (value.length < 8) return 'Password must be at least 8 characters';
    if (!UPPER_CASE.test(value)) return 'Password must contain an uppercase letter';
    if (!DIGIT.test(value)) return 'Password must contain a number';
    return undefined;
  },

  _validateConfirmPassword(value: string | undefined, newPassword: string): string | undefined {
    if (!value) return 'Please confirm your password';
    if (value !== newPassword) return 'Passwords do not match';
    return undefined;
  },
};
