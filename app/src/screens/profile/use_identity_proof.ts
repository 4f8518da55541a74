import { useState } from 'react';

import type { ProfileProvider } from '../../providers/profile_provider';
import { useWhileShown } from '../../utils/use_still_shown';

/** How the user may prove who they are. */
export type ProofMethod = 'password' | 'otp' | 'totpCode';

/** The check of the one field before anything is sent; undefined when it may be sent. */
export function proofProblem(method: ProofMethod, text: string): string | undefined {
  const value = text.trim();
  if (!value) return method === 'password' ? 'Password is required' : 'Code is required';
  if (method === 'otp' && !/^\d{6}$/.test(value)) return 'Enter the 6-digit code';
  return undefined;
}

/**
 * The identity check's wiring: the chosen method and what was typed for it, the code sent on
 * request, and the proof handed to the server, `onDone(true)` once it took it.
 */
export function useIdentityProof(
  holder: ProfileProvider,
  methods: readonly ProofMethod[],
  onDone: (confirmed: boolean) => void,
) {
  const whileShown = useWhileShown();
  const [method, setMethod] = useState<ProofMethod>(methods[0] ?? 'otp');
  const [text, setText] = useState('');
  const [fieldError, setFieldError] = useState<string | undefined>();
  const [error, setError] = useState<string | null>(null);
  const [working, setWorking] = useState(false);
  const [codeSent, setCodeSent] = useState(false);

  const choose = (next: ProofMethod) => {
    setMethod(next);
    setText('');
    setFieldError(undefined);
    setError(null);
  };

  const sendCode = async () => {
    setWorking(true);
    setError(null);
    const sent = await whileShown(holder.sendIdentityCode());
    setWorking(false);
    if (sent) setCodeSent(true);
    else setError(holder.error ?? 'Failed to send the code');
  };

  const confirm = async () => {
    const problem = proofProblem(method, text);
    setFieldError(problem);
    if (problem) return;
    setWorking(true);
    setError(null);
    // Passwords are sent as typed; codes without the blanks around them.
    const proof = method === 'password' ? text : text.trim();
    const confirmed = await whileShown(holder.confirmIdentity({ [method]: proof }));
    if (confirmed) {
      onDone(true);
      return;
    }
    setWorking(false);
    setError(holder.error ?? 'Could not confirm it is you');
  };

  return {
    method,
    choose,
    text,
    setText,
    fieldError,
    error,
    working,
    codeSent,
    sendCode: () => void sendCode(),
    confirm: () => void confirm(),
  };
}
