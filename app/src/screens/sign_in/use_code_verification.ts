import { clearStackTo } from '../../utils/navigation_actions';
import type { RouteDescriptor } from '../../utils/route_descriptors';
import type { CodeBoxes } from './code_input';
import { CODE_LENGTH, useCodeBoxes } from './code_input';
import { useResend, wait } from './use_resend_countdown';
import type { SignInSession } from './use_sign_in_session';

export type CodeVerificationOptions = {
  /** The holder's verify operation: true once the code is accepted. */
  verify: (code: string) => Promise<boolean>;
  /**
   * The holder's resend operation: true once a new code was asked for. Without one (a code that
   * cannot be sent again) asking for a new code does nothing and no countdown runs.
   */
  resend?: () => Promise<boolean>;
  /** Whether a new code starts over with empty boxes, or keeps what was typed (the default). */
  emptyBoxesOnResend?: boolean;
  /** Follows an accepted code while the screen is still shown. */
  onVerified: () => void | Promise<void>;
  /** Follows a refused code while the screen is still shown. */
  onRefused: (boxes: CodeBoxes) => void;
};

export type CodeVerification = {
  boxes: CodeBoxes;
  _resendCountdown: number;
  _handleVerify: () => Promise<void>;
  _handleResend: () => Promise<void>;
};

/**
 * What the three code screens share: the six boxes, verifying the joined code, and asking for a
 * new one behind the 60-second countdown. The screens differ only in their operations and in
 * what follows an accepted or refused code.
 */
export function useCodeVerification(
  session: SignInSession,
  options: CodeVerificationOptions,
): CodeVerification {
  const { showMessage, whileShown } = session;
  const boxes = useCodeBoxes();
  const { _resendCountdown, _handleResend } = useResend(
    session,
    options.resend,
    options.emptyBoxesOnResend ? () => boxes.clear() : undefined,
  );

  const _handleVerify = async () => {
    const code = boxes._getCodeAsString();
    if (code.length !== CODE_LENGTH) {
      showMessage('Please enter all 6 digits', 'failure', 4);
      return;
    }
    const accepted = await whileShown(options.verify(code));
    if (accepted) await options.onVerified();
    else options.onRefused(boxes);
  };

  return { boxes, _resendCountdown, _handleVerify, _handleResend };
}

/**
 * A short green greeting, then, 500 ms later and only if the screen is still shown, the stack
 * `next` (bottom first) in place of everything: the signed-out pages below this screen must not
 * come back with the back button once the user is signed in.
 */
export async function greetThenClear(
  { showMessage, whileShown, navigation }: SignInSession,
  greeting: string,
  next: RouteDescriptor[],
): Promise<void> {
  showMessage(greeting, 'success', 2);
  await whileShown(wait(500));
  clearStackTo(navigation, ...next);
}
