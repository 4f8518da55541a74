// What happens to the session that other holders and the frame react to, without the service
// layer knowing about them: every sign-out (the profile holder forgets the user), a session the
// server ended (the frame tells the user and opens the login screen), renewed tokens (the
// authentication state keeps the current ones) and an expired session the server could not be
// asked to renew (the authentication state shows it offline until a renewal succeeds).

type Listener<T> = (value: T) => void;

export type RenewedTokens = { accessToken: string; refreshToken?: string; expiresAt?: Date };

class Channel<T> {
  private readonly listeners = new Set<Listener<T>>();

  /** Adds a listener; the result removes it again. */
  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of Array.from(this.listeners)) listener(value);
  }
}

export const sessionEvents = {
  /** The user was signed out, by their own choice or because the session ended. */
  signedOut: new Channel<void>(),
  /** The server ended the session and it could not be renewed: the user must sign in again. */
  expired: new Channel<void>(),
  renewed: new Channel<RenewedTokens>(),
  /** The access token expired and could not be renewed for now: no bearer is sent meanwhile. */
  offline: new Channel<void>(),
};
