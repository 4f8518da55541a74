import { useCallback, useState } from 'react';

import { useStillShown } from '../../utils/use_still_shown';
import type { SignInSession } from './use_sign_in_session';

/** Seconds before another code can be asked for. */
export const RESEND_SECONDS = 60;

export function wait(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/**
 * The resend countdown: 0 on arrival (a code can be asked for at once); `startCountdown` sets it to
 * 60 and lowers it once a second down to 0. The loop always runs its sixty one-second waits; once
 * the screen is gone it only counts them down without touching the (released) state.
 */
export function useResendCountdown(): { _resendCountdown: number; startCountdown: () => void } {
  const [countdown, setCountdown] = useState(0);
  const stillShown = useStillShown();

  const startCountdown = useCallback(() => {
    setCountdown(RESEND_SECONDS);
    void (async () => {
      for (let i = RESEND_SECONDS; i >= 1; i -= 1) {
        await wait(1000);
        if (stillShown.current) setCountdown(i - 1);
      }
    })();
  }, [stillShown]);

  return { _resendCountdown: countdown, startCountdown };
}

/**
 * Asking for a new code behind the countdown, as every code screen does: a refusal shows its red
 * bar and starts no countdown; a new code says so in green, runs `onSent`, and starts it. Without
 * `resend` (a code that cannot be sent again) nothing happens.
 */
export function useResend(
  { showMessage, showFailure, whileShown }: SignInSession,
  resend: (() => Promise<boolean>) | undefined,
  onSent?: () => void,
): { _resendCountdown: number; _handleResend: () => Promise<void> } {
  const { _resendCountdown, startCountdown } = useResendCountdown();
  const _handleResend = async () => {
    if (!resend) return;
    const requested = await whileShown(resend());
    if (!requested) {
      showFailure('Failed to resend code');
      return;
    }
    showMessage('Verification code sent', 'success', 4);
    onSent?.();
    startCountdown();
  };
  return { _resendCountdown, _handleResend };
}
