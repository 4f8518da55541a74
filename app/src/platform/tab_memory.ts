// Texts that live as long as the browser tab: they survive a reload of the page and go with the
// tab (the browser's session storage). For the step a reload may come back to, never a secret.

export type TabMemory = {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
};

/** Session storage may be missing or refused (a sandboxed frame, a full disk): then it is empty. */
function sessionStore(): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.sessionStorage;
  } catch {
    return undefined;
  }
}

export const tabMemory: TabMemory = {
  read(key) {
    try {
      return sessionStore()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  write(key, value) {
    try {
      sessionStore()?.setItem(key, value);
    } catch {
      // Kept for this page only: a reload starts the step again.
    }
  },
  remove(key) {
    try {
      sessionStore()?.removeItem(key);
    } catch {
      // Nothing was kept.
    }
  },
};
