/** @jest-environment ./src/testing/node_fetch_environment.js */
// The profile holder against the real reference server. App modules are required once the server
// is up (see reference_server.ts); the top level imports types only.

import { setUpReferenceServer, totpCode, uniqueEmail } from '../testing/integration_setup';
import type { ProfileProvider as ProfileProviderType } from './profile_provider';

type App = {
  /**
   * `typeof import(...)` names a module's type without loading the module; the values come from
   * the `require` calls below.
   */
  ProfileProvider: typeof ProfileProviderType;
  AuthService: typeof import('../services/auth_service').AuthService;
  models: typeof import('../models/profile_models');
  defaultApiClient: typeof import('../openapi/api_client').defaultApiClient;
};

const suite = setUpReferenceServer((): App => ({
  ProfileProvider: require('./profile_provider').ProfileProvider,
  AuthService: require('../services/auth_service').AuthService,
  models: require('../models/profile_models'),
  defaultApiClient: require('../openapi/api_client').defaultApiClient,
}));

/** A new confirmed account, signed in on this "device" (session stored, bearer header set). */
async function signedInAccount(prefix: string): Promise<{ email: string; token: string }> {
  const service = new suite.app.AuthService();
  const email = uniqueEmail(prefix);
  // Registration only yields a pending state. Its identifier and the code the server has issued
  // for this address are both needed to finish the sign-up, so the steps cannot be reordered.
  const pending = await service.registerUser('Asha', 'Kumar', email);
  // Checked before the code is used, so a refused registration shows its own message rather than a
  // failed verification.
  expect(pending.errorMessage).toBeUndefined();
  const state = await service.verifySignupOtp(
    await suite.server.latestCode(email),
    pending.pendingIdentifier ?? '',
  );
  expect(state.isAuthenticated).toBe(true);
  return { email, token: state.accessToken ?? '' };
}

/**
 * Asks the server directly, past the holder, so a test can compare what was stored with what the
 * holder shows. The token is passed in because this plain `fetch` does not use the app's API
 * client.
 */
async function serverAddresses(token: string): Promise<Record<string, unknown>[]> {
  const answer = await fetch(`${suite.server.url}/api/Address`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: Record<string, unknown>[] }).data;
}

function counting(holder: ProfileProviderType) {
  let count = 0;
  holder.addListener(() => {
    count += 1;
  });
  return () => count;
}

describe('ProfileProvider with the reference server', () => {
  it('saves the permanent address under the permanent id when given the label', async () => {
    const { token } = await signedInAccount('permanent');
    const holder = new suite.app.ProfileProvider();
    await holder.loadUserProfile();
    expect(holder.userProfile?.firstName).toBe('Asha');
    // Attached after the profile load, so the two notifications expected below belong to
    // `saveAddress` alone.
    const notifications = counting(holder);

    await expect(
      holder.saveAddress('Flat 4-B, Janpath Lane', 'Permanent', 'New Delhi', '110001', 'Delhi'),
    ).resolves.toBe(true);
    expect(notifications()).toBe(2);
    expect(holder.isLoading).toBe(false);
    // The arguments go street, type, city, PIN code, state, but the text puts the state before the
    // code. Swapping the last two arguments would still compile, as both are strings.
    expect(holder.userProfile?.contactDetails?.permanentAddress).toBe(
      'Flat 4-B, Janpath Lane, New Delhi, Delhi - 110001',
    );
    expect(holder.userProfile?.contactDetails?.communicationAddress).toBeUndefined();
    // The array must match in length, so this also proves that exactly one address was stored;
    // `objectContaining` leaves its other fields open.
    expect(await serverAddresses(token)).toEqual([
      expect.objectContaining({
        address: 'Flat 4-B, Janpath Lane',
        addressTypeId: suite.app.models.permanentAddressTypeId,
      }),
    ]);
  });

  it('saves another type under its own id and reads both back on the next load', async () => {
    const { token } = await signedInAccount('both');
    const holder = new suite.app.ProfileProvider();
    await holder.loadUserProfile();
    const types = await holder.getAddressTypes();
    // Found by name in the server's own list, so this test does not depend on the id the app knows
    // for the type. The check below keeps a missing type from turning into an empty id in the
    // save.
    const communication = types.find((type) => /communication/i.test(type.name ?? ''));
    expect(communication?.id).toBeDefined();

    expect(
      await holder.saveAddress(
        '12 MG Road',
        communication?.id ?? '',
        'Bengaluru',
        '560001',
        'Karnataka',
      ),
    ).toBe(true);
    expect(holder.userProfile?.contactDetails?.communicationAddress).toBe(
      '12 MG Road, Bengaluru, Karnataka - 560001',
    );
    expect(
      await holder.saveAddress(
        '7 Lake View',
        suite.app.models.permanentAddressTypeId,
        'Pune',
        '411001',
        'Maharashtra',
      ),
    ).toBe(true);
    // Both sides are sorted because the order of the addresses is not under test. Two entries also
    // show that saving the second type did not replace the first.
    expect((await serverAddresses(token)).map((entry) => entry.addressTypeId).sort()).toEqual(
      [communication?.id, suite.app.models.permanentAddressTypeId].sort(),
    );

    // A new holder has none of the first one's state, so the texts below must come from its own
    // load and not from what `saveAddress` left in memory.
    const reloaded = new suite.app.ProfileProvider();
    await reloaded.loadUserProfile();
    expect(reloaded.userProfile?.contactDetails?.toJson()).toMatchObject({
      permanentAddress: '7 Lake View, Pune, Maharashtra - 411001',
      communicationAddress: '12 MG Road, Bengaluru, Karnataka - 560001',
    });
  });

  it('saves under the known id when given the type label "Communication"', async () => {
    const { token } = await signedInAccount('label');
    const holder = new suite.app.ProfileProvider();
    await holder.loadUserProfile();
    // Unlike the test before, this one never asks for the address types, so the label has to work
    // without the caller fetching them first.
    await expect(
      holder.saveAddress('12 MG Road', 'Communication', 'Bengaluru', '560001', 'Karnataka'),
    ).resolves.toBe(true);
    expect((await serverAddresses(token)).map((entry) => entry.addressTypeId)).toEqual([
      suite.app.models.communicationAddressTypeId,
    ]);
  });

  it("reports the server's refusal of an unknown address type and keeps the profile", async () => {
    await signedInAccount('refused');
    const holder = new suite.app.ProfileProvider();
    await holder.loadUserProfile();
    const before = holder.userProfile;
    await expect(
      holder.saveAddress('12 MG Road', 'Billing', 'Bengaluru', '560001', 'Karnataka'),
    ).resolves.toBe(false);
    expect(holder.error).toBe('Unknown address type');
    // The same object as before, not just an equal one: a refused save must not replace the
    // profile.
    expect(holder.userProfile).toBe(before);
  });

  it('looks up the first post office of a code, and none for an unknown code', async () => {
    await signedInAccount('pincode');
    const holder = new suite.app.ProfileProvider();
    // Signing in has set the bearer header on the app's default client. Reading it from there is
    // why this test needs no token from `signedInAccount`.
    const offices = await fetch(`${suite.server.url}/api/PinCode/pincode/110001`, {
      headers: {
        Authorization: suite.app.defaultApiClient.defaultHeaderMap.get('Authorization') ?? '',
      },
    });
    const all = ((await offices.json()) as { data: { officeName: string }[] }).data;
    // With a single office, the comparison with the first entry below could not tell "first" from
    // "any".
    expect(all.length).toBeGreaterThan(1);
    const notifications = counting(holder);

    const first = await holder.lookupPinCode('110001');
    expect(first.answered).toBe(true);
    expect(first.office?.officeName).toBe(all[0]?.officeName);
    expect(first.office?.state).toBeTruthy();
    // An unknown code is still an answer. `answered: true` without an office lets a caller tell
    // "no such code" from a lookup that got no reply.
    await expect(holder.lookupPinCode('999999')).resolves.toEqual({
      answered: true,
      office: undefined,
    });
    // A lookup reports only through its return value: it neither notifies listeners nor sets
    // `error`, even when nothing was found.
    expect(notifications()).toBe(0);
    expect(holder.error).toBeUndefined();
  });

  it('turns 2FA on and off for a profile without preferences', async () => {
    await signedInAccount('twofactor');
    const service = new suite.app.AuthService();
    // A profile without preferences makes the holder create them when 2FA is switched on, rather
    // than change a flag that is already there.
    const bare = new suite.app.models.UserProfile({ id: 'u', email: 'bare@example.in' });
    const holder = new suite.app.ProfileProvider({
      authService: {
        // Only the profile is made up; password changes go on to the real service. The 2FA calls
        // are not part of this replacement, and their codes are checked by the reference server.
        fetchUserProfile: async () => bare,
        changePasswordWithReason: (...texts) => service.changePasswordWithReason(...texts),
      },
    });
    await holder.loadUserProfile();
    expect(holder.userProfile?.userPreferences).toBeUndefined();

    const setup = await holder.enable2FA();
    // The secret is base32 text, whose alphabet is A to Z and 2 to 7; `totpCode` computes the
    // codes from it.
    expect(setup?.secretKey).toMatch(/^[A-Z2-7]+$/);
    const secret = setup?.secretKey ?? '';

    await expect(holder.verify2FA('000000')).resolves.toBe(false);
    expect(holder.error).toMatch(/invalid authentication code/i);
    // A refused code must leave the profile as it was, without preferences that claim a state the
    // server has not confirmed.
    expect(holder.userProfile?.userPreferences).toBeUndefined();

    await expect(holder.verify2FA(totpCode(secret))).resolves.toBe(true);
    expect(holder.error).toBeUndefined();
    // Once the code is accepted, the missing preferences are filled with the defaults, with 2FA
    // on.
    expect(holder.userProfile?.userPreferences?.toJson()).toEqual(
      suite.app.models.UserPreferences.defaults(true).toJson(),
    );

    // The enabling code is spent; the authenticator's next code turns it off again.
    await expect(holder.disable2FA(totpCode(secret, Date.now() / 1000 + 30))).resolves.toBe(true);
    // Turning 2FA off keeps the preferences and changes the flag; they do not go back to
    // undefined.
    expect(holder.userProfile?.userPreferences?.twoFactorEnabled).toBe(false);
  });

  it("reports the server's refusal to start a second setup", async () => {
    await signedInAccount('twice');
    const holder = new suite.app.ProfileProvider();
    await holder.loadUserProfile();
    const setup = await holder.enable2FA();
    // A setup counts as enabled only after a valid code, so this step is what makes the second
    // `enable2FA` a refusal.
    await holder.verify2FA(totpCode(setup?.secretKey ?? ''));
    const notifications = counting(holder);
    await expect(holder.enable2FA()).resolves.toBeUndefined();
    expect(holder.error).toBe('Two-factor authentication is already enabled.');
    expect(notifications()).toBe(2);
  });

  it('changes the password only with the right current one', async () => {
    const { email } = await signedInAccount('password');
    const service = new suite.app.AuthService();
    // Registration was given no password, so the reset is used to set a known one. The code must
    // be read after this request, or the latest code would still be the one from the sign-up.
    expect(await service.requestPasswordReset(email)).toBe(true);
    const reset = await service.resetPasswordWithToken(
      'Gold-Start-1',
      await suite.server.latestCode(email),
      email,
    );
    expect(reset.errorMessage).toBeUndefined();
    // The reset ends every session; sign in with the new password.
    expect((await service.loginWithCredentials(email, 'Gold-Start-1')).isAuthenticated).toBe(true);

    // No profile is loaded here: changing the password does not depend on one.
    const holder = new suite.app.ProfileProvider();
    const notifications = counting(holder);
    await expect(
      holder.changePassword('Wrong-Start-1', 'Fresh-Gold-1', 'Fresh-Gold-1'),
    ).resolves.toBe(false);
    // The server's own reason, not a guess.
    expect(holder.error).toBe('The current password is incorrect.');
    expect(notifications()).toBe(2);
    // The current password is right this time, so the refusal concerns the new one, which has no
    // uppercase letter. The message also replaces the one from the previous attempt.
    await expect(holder.changePassword('Gold-Start-1', 'fresh-gold', 'fresh-gold')).resolves.toBe(
      false,
    );
    expect(holder.error).toBe('Password must contain an uppercase letter');

    await expect(
      holder.changePassword('Gold-Start-1', 'Fresh-Gold-1', 'Fresh-Gold-1'),
    ).resolves.toBe(true);
    expect(holder.error).toBeUndefined();
    // Logging in with both passwords shows that the server made the change, beyond the holder
    // merely reporting success.
    expect((await service.loginWithCredentials(email, 'Gold-Start-1')).isAuthenticated).toBe(false);
    expect((await service.loginWithCredentials(email, 'Fresh-Gold-1')).isAuthenticated).toBe(true);
  });

  it('asks to confirm who the user is once the sign-in is old, and goes through after it', async () => {
    const { email } = await signedInAccount('confirm');
    const holder = new suite.app.ProfileProvider();
    await holder.loadUserProfile();
    // The server's development helper ages the session instead of waiting ten minutes.
    const aged = await fetch(`${suite.server.url}/dev/recent-sign-in/expire`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    // If the session were not aged, the update below would simply succeed; checking the status
    // puts such a failure where it arises.
    expect(aged.status).toBe(200);

    const details = new suite.app.models.ContactDetails({ altPhoneNumber: '+91 98765 43210' });
    // The result is `false` as for any failure. `needsIdentityConfirmation` is what tells a screen
    // to ask for a code instead of only showing the error.
    await expect(holder.updateContactDetails(details)).resolves.toBe(false);
    expect(holder.needsIdentityConfirmation).toBe(true);
    expect(holder.error).toBe(
      'For your security, please confirm it is you before making this change.',
    );

    await expect(holder.confirmIdentity({ otp: '000000' })).resolves.toBe(false);
    expect(holder.error).toBe('The code is invalid or has expired.');
    // The flag is down after a wrong code although nothing has been confirmed, so go by the result
    // of `confirmIdentity` and not by the flag.
    expect(holder.needsIdentityConfirmation).toBe(false);
    // Has to come before `latestCode` is read below, which would otherwise return an older code
    // for this address.
    await expect(holder.sendIdentityCode()).resolves.toBe(true);
    await expect(
      holder.confirmIdentity({ otp: await suite.server.latestCode(email) }),
    ).resolves.toBe(true);
    // The test sends the refused update again after confirming; the change takes effect with this
    // second call.
    await expect(holder.updateContactDetails(details)).resolves.toBe(true);
    expect(holder.userProfile?.contactDetails?.altPhoneNumber).toBe('+91 98765 43210');
  });
});
