import { isJsonObject } from '../openapi/json';
import { tabMemory } from '../platform/tab_memory';

// The sign-in step that waits for a code the server has sent, kept so that a reload of the web page
// comes back to it: whom the code is for and where it went. Never the code itself, and never a
// password (a second factor that needs the typed password cannot be come back to).

export const PendingStepKind = {
  /** A one-time sign-in code. */
  login: 'login',
  /** The code that confirms a new registration. */
  signup: 'signup',
  /** A password reset code. */
  reset: 'reset',
} as const;
export type PendingStepKind = (typeof PendingStepKind)[keyof typeof PendingStepKind];

export type PendingStep = {
  kind: PendingStepKind;
  /** What the code is checked against: the typed identifier, or the new account's id. */
  identifier: string;
  email?: string;
  phone?: string;
};

const KEY = 'pending_code_step';

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export const PendingSteps = {
  save(step: PendingStep): void {
    tabMemory.write(KEY, JSON.stringify(step));
  },

  /** The step kept for `kind`; none when another step (or none) is kept, or it does not read. */
  read(kind: PendingStepKind): PendingStep | undefined {
    const text = tabMemory.read(KEY);
    if (text === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!isJsonObject(value) || value.kind !== kind) return undefined;
    const identifier = optionalText(value.identifier);
    if (identifier === undefined) return undefined;
    return { kind, identifier, email: optionalText(value.email), phone: optionalText(value.phone) };
  },

  /** Forgets the step kept for `kind` (any step when no kind is given). */
  clear(kind?: PendingStepKind): void {
    if (kind === undefined || PendingSteps.read(kind) !== undefined) tabMemory.remove(KEY);
  },
};
