import type { AuthState } from '../models/auth_models';
import { ApiException } from '../openapi/api_exception';
import { ErrorUtils } from '../utils/error_utils';

/** What a holder of a user's data needs of the authentication holder: its state, and word of changes. */
export type HolderSession = {
  readonly state: AuthState;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
};

/** The user the data is loaded for: none while signed out. */
function sessionKeyOf(state: AuthState): string | null {
  if (!state.isAuthenticated) return null;
  return state.user?.id ?? state.accessToken ?? '';
}

/**
 * Follows who is signed in for a holder of that user's data. Without a session (tests) the holder
 * loads whenever asked; with one, a sign-out or another user's sign-in calls `onUserChanged`, and
 * work started for the previous user can tell by its generation that it is out of date.
 */
export class UserScope {
  private _key: string | null;
  private _generation = 0;

  constructor(
    private readonly _session: HolderSession | undefined,
    private readonly _onUserChanged: () => void,
  ) {
    this._key = _session ? sessionKeyOf(_session.state) : '';
    _session?.addListener(this._onSessionChanged);
  }

  /** Whether someone is signed in (always, without a session). */
  get isSignedIn(): boolean {
    return this._key !== null;
  }

  /** Who is signed in: the user's id, '' without a session, none while signed out. */
  get userKey(): string | null {
    return this._key;
  }

  /** Grows with every change of user. */
  get generation(): number {
    return this._generation;
  }

  private readonly _onSessionChanged = (): void => {
    if (!this._session) return;
    const key = sessionKeyOf(this._session.state);
    if (key === this._key) return;
    this._key = key;
    this._generation += 1;
    this._onUserChanged();
  };
}

/**
 * Whether a failed request was answered by the server (an error envelope with its code), as
 * opposed to lost on the way or answered by something else in between: only an answer settles
 * what became of a request that moves money.
 */
export function serverAnswered(error: unknown): boolean {
  return (
    error instanceof ApiException && ErrorUtils._extractCodeFromJsonString(error.message) !== null
  );
}
