// Development identity facilities: instead of Google's or Facebook's own sign-in, the user names an
// account and the reference server's development identity endpoints (served only in its
// development mode, on loopback) vouch for it. This is how Google and Facebook sign-in run in the
// browser build and in tests.

import { isJsonObject, type JsonObject } from '../openapi/json';
import { settings } from '../settings';
import { debugLog } from '../utils/debug_log';
import { UNREACHABLE_MESSAGE } from '../utils/error_utils';
import {
  type AskForAccount,
  type DevAccountChoice,
  type FacebookLoginFacility,
  FacebookLoginStatus,
  type GoogleSignInClient,
} from './identity_facilities';

export type DevIdentityOptions = {
  /** Origin of the server that serves /dev/identity; defaults to the account server's. */
  basePath?: string;
  /** The account picker; defaults to the browser's prompt. */
  askForAccount?: AskForAccount;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
};

let accountPicker: AskForAccount | undefined;

/** Replaces the account picker for the rest of the run (a screen may offer its own). */
export function setDevAccountPicker(picker: AskForAccount | undefined): void {
  accountPicker = picker;
}

type PromptingWindow = { prompt?: (message?: string, defaultValue?: string) => string | null };

/** The browser's own prompt for an e-mail address; an empty answer counts as backing out. */
export const browserAccountPicker: AskForAccount = async (provider) => {
  const prompt = (globalThis as PromptingWindow).prompt;
  if (typeof prompt !== 'function') {
    throw new Error('No account picker is available for the development ' + provider + ' sign-in');
  }
  const answer = prompt(`Sign in with ${provider} (development): e-mail address`, '');
  const email = answer?.trim();
  return email ? { email } : null;
};

/**
 * A failure of the development identity service. It reads as its message alone, as the account
 * server's own refusals do, not as "Error: " followed by it.
 */
class IdentityServiceFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

async function postIdentity(
  options: DevIdentityOptions,
  path: string,
  choice: DevAccountChoice,
): Promise<JsonObject> {
  const base = (options.basePath ?? settings.apiBasePath).replace(/\/+$/, '');
  const send = options.fetch ?? globalThis.fetch;
  const body: JsonObject = { email: choice.email };
  if (choice.name) body.name = choice.name;
  let response: Response;
  try {
    response = await send(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
  } catch (error) {
    debugLog('Error reaching the development identity service: ', error);
    throw new IdentityServiceFailure(UNREACHABLE_MESSAGE);
  }
  const text = await response.text();
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    answer = undefined;
  }
  if (!response.ok || !isJsonObject(answer) || !isJsonObject(answer.data)) {
    const error =
      isJsonObject(answer) && isJsonObject(answer.error) ? answer.error.message : undefined;
    throw new IdentityServiceFailure(
      typeof error === 'string' && error
        ? error
        : `Development identity service answered ${response.status}`,
    );
  }
  return answer.data;
}

function picker(options: DevIdentityOptions): AskForAccount {
  return options.askForAccount ?? accountPicker ?? browserAccountPicker;
}

export function createDevGoogleSignIn(options: DevIdentityOptions = {}): GoogleSignInClient {
  return {
    async signOut() {
      // Nothing is remembered between development sign-ins.
    },
    async signIn() {
      const choice = await picker(options)('Google');
      if (!choice) return null;
      const data = await postIdentity(options, '/dev/identity/google', choice);
      const idToken = typeof data.idToken === 'string' && data.idToken ? data.idToken : null;
      return {
        email: choice.email,
        displayName: choice.name ?? null,
        getAuthentication: async () => ({ idToken }),
      };
    },
  };
}

export function createDevFacebookLogin(options: DevIdentityOptions = {}): FacebookLoginFacility {
  return {
    async login() {
      const choice = await picker(options)('Facebook');
      if (!choice) return { status: FacebookLoginStatus.cancelled, accessToken: null };
      try {
        const data = await postIdentity(options, '/dev/identity/facebook', choice);
        const accessToken =
          typeof data.accessToken === 'string' && data.accessToken ? data.accessToken : null;
        return { status: FacebookLoginStatus.success, accessToken };
      } catch (error) {
        return {
          status: FacebookLoginStatus.failed,
          message: error instanceof Error ? error.message : String(error),
          accessToken: null,
        };
      }
    },
  };
}
