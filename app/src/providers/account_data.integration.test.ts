/** @jest-environment ./src/testing/node_fetch_environment.js */
// Taking a copy of one's data and deleting the account, through the holders, against the real
// reference server. App modules are required once the server is up (see reference_server.ts);
// the top level imports types only.

import {
  noTelemetry,
  setPassword,
  setUpReferenceServer,
  signUp,
} from '../testing/integration_setup';
import type { RecordingFileSharing } from '../testing/recording_file_sharing';

/**
 * `typeof import` is erased when compiled, so these types load no app module early.
 */
type App = {
  AuthProvider: typeof import('./auth_provider').AuthProvider;
  ProfileProvider: typeof import('./profile_provider').ProfileProvider;
  secureStorage: typeof import('../platform/secure_storage').secureStorage;
  setFileSharing: typeof import('../platform/file_sharing').setFileSharing;
  RecordingFileSharing: typeof import('../testing/recording_file_sharing').RecordingFileSharing;
};

const suite = setUpReferenceServer((): App => ({
  AuthProvider: require('./auth_provider').AuthProvider,
  ProfileProvider: require('./profile_provider').ProfileProvider,
  secureStorage: require('../platform/secure_storage').secureStorage,
  setFileSharing: require('../platform/file_sharing').setFileSharing,
  RecordingFileSharing: require('../testing/recording_file_sharing').RecordingFileSharing,
}));

const password = 'Gold-Leaving-7';

/** A signed-in device of a new account with a password. */
async function signedIn(prefix: string) {
  const email = await signUp(suite.server, prefix);
  await setPassword(suite.server, email, password);
  const auth = new suite.app.AuthProvider({ telemetryService: noTelemetry });
  expect(await auth.loginWithCredentials(email, password)).toBe(true);
  const profile = new suite.app.ProfileProvider();
  await profile.loadUserProfile();
  return { email, auth, profile };
}

/**
 * Makes the server treat the account's sign-in as no longer recent, without the test having to
 * wait. The status is checked so that a failed call shows up here and not as a puzzling result
 * later.
 */
async function expireRecentSignIn(email: string) {
  const response = await fetch(`${suite.server.url}/dev/recent-sign-in/expire`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  expect(response.status).toBe(200);
}

describe('downloading my data', () => {
  let files: RecordingFileSharing;
  // A fresh recorder for each test keeps the counts of shared files independent.
  beforeEach(() => {
    files = new suite.app.RecordingFileSharing();
    suite.app.setFileSharing(files);
  });

  it('hands over the export as a readable JSON file, summary first, without the session', async () => {
    const { email, profile } = await signedIn('export');
    expect(await profile.downloadMyData()).toBe(true);

    expect(files.shared).toHaveLength(1);
    const [file] = files.shared;
    expect(file?.mimeType).toBe('application/json');
    expect(file?.name).toMatch(/^zenthora-my-data-\d{4}-\d{2}-\d{2}\.json$/);
    // When no file was shared, the empty text fails the checks below.
    const text = file?.text ?? '';
    // Indented for people to read, with the summary at the top of the file.
    expect(text.split('\n').slice(0, 3)).toEqual(['{', '  "summary": [', expect.any(String)]);
    const data = JSON.parse(text) as { profile: { email: string }; sessions: unknown[] };
    expect(data.profile.email).toBe(email);
    expect(data.sessions.length).toBeGreaterThan(0);
    // The export lists the sessions, so it is checked for the live tokens as well as the password.
    for (const secret of [
      password,
      await suite.app.secureStorage().read('auth_token'),
      await suite.app.secureStorage().read('refresh_token'),
    ]) {
      // Checked first, because the absence of a missing token would prove nothing.
      expect(secret).toBeTruthy();
      expect(text).not.toContain(secret);
    }
  });

  it('asks for the identity check on an old sign-in, and hands over nothing meanwhile', async () => {
    const { email, profile } = await signedIn('export-old');
    await expireRecentSignIn(email);
    // The refusal has to come before the file is handed over: false, the flag raised and nothing
    // recorded.
    expect(await profile.downloadMyData()).toBe(false);
    expect(profile.needsIdentityConfirmation).toBe(true);
    expect(files.shared).toEqual([]);

    // Confirming does not resume the download; the caller asks again. The single file at the end
    // comes from that second request, as the refused one added none.
    expect(await profile.confirmIdentity({ password })).toBe(true);
    expect(await profile.downloadMyData()).toBe(true);
    expect(files.shared).toHaveLength(1);
  });
});

describe('deleting the account', () => {
  it('signs this device out and ends the other devices’ sessions', async () => {
    const { email, auth } = await signedIn('delete');
    // Both holders run in one process and share the secure storage, so the second one stands for
    // another device only through its separate server session.
    const laptop = new suite.app.AuthProvider({ telemetryService: noTelemetry });
    // The laptop signs in through the same shared client; its tokens are read back for later.
    expect(await laptop.loginWithCredentials(email, password)).toBe(true);
    // Taken from the holder's state before the next sign-in replaces the tokens in the shared
    // storage.
    const laptopToken = laptop.state.accessToken ?? '';
    // Signing in again makes the first device's session the current one, so the deletion is
    // requested from there and the laptop's token belongs to a different session.
    expect(await auth.loginWithCredentials(email, password)).toBe(true);

    expect(await auth.deleteAccount()).toBe(true);
    // The signed-out state is published inside the flow, and loading is switched off after it, so
    // both are settled once the promise resolves.
    expect(auth.state).toMatchObject({ isAuthenticated: false, isLoading: false });
    expect(await suite.app.secureStorage().read('auth_token')).toBeNull();
    // A plain `fetch` bypasses the shared client, which could renew the session or send another
    // token; the 401 is therefore the answer to the laptop's own token.
    const me = await fetch(`${suite.server.url}/api/Auth/me`, {
      headers: { Authorization: `Bearer ${laptopToken}` },
    });
    expect(me.status).toBe(401);
  });

  it('keeps the session and says why when the server refuses', async () => {
    const { email, auth } = await signedIn('delete-old');
    await expireRecentSignIn(email);
    // A refusal returns before the session is forgotten, which is why the stored token and the
    // signed-in state survive.
    expect(await auth.deleteAccount()).toBe(false);
    expect(auth.state).toMatchObject({ isAuthenticated: true, isLoading: false });
    // This has to be the server's reason: the holder's fallback, "Could not delete the account.
    // Please try again.", would not match.
    expect(auth.state.errorMessage).toMatch(/confirm it is you/i);
    expect(await suite.app.secureStorage().read('auth_token')).toBeTruthy();
  });
});
