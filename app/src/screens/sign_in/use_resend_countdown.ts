import { useCallback, useState } from 'react';

import { useStillShown } from '../../utils/use_still_shown';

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
