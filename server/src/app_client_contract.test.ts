// The app's own REST client against this server over loopback: every operation the app uses, with
// a success and a refusal, read the way the app reads them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { UserProfile } from '../../app/src/models/profile_models.ts';
import {
  AddressApi,
  AddressTypeApi,
  ApiClient,
  ApiException,
  AuthApi,
  ChangePasswordRequest,
  CreateAddressUserRequest,
  CreatePlanRequest,
  DisableTOTPRequest,
  ErrorCode as appErrorCode,
  ForgotPasswordRequest,
  GoogleLoginRequest,
  LoginRequest,
  PasswordResetApi,
  PinCodeApi,
  PlanApi,
  RegisterRequest,
  ResendOtpRequest,
  ResetPasswordRequest,
  TOTPApi,
  VerifyOtpRequest,
  VerifyTOTPRequest,
} from '../../app/src/openapi/index.ts';
import { ErrorUtils } from '../../app/src/utils/error_utils.ts';
import { permanentAddressTypeId } from './db/migrations.ts';
import { ErrorCode } from './http/errors.ts';
import { startTestServer, type TestServer, totpAt } from './test_support.ts';

/**
 * Milliseconds in one authenticator period. The server accepts each code once only, so a test
 * moves the server's clock on by this much before it sends another valid one.
 */
const step = 30_000;

/**
 * Shared by the whole module, so that no two plan requests carry the same idempotency key.
 */
let planKeys = 0;
/**
 * The counter goes up before it is put into the key: the first request gets contract-plan-1, the
 * second contract-plan-2. Requests the server refuses use up a number too.
 */
const planRequest = (init: { name: string; frequency: string; amount: number }) =>
  new CreatePlanRequest({ ...init, idempotencyKey: `contract-plan-${(planKeys += 1)}` });

describe("the app's table of server error codes", () => {
  it('names every code the server sends, with the same number', () => {
    // Spreading turns both tables into plain objects, so the strict comparison looks at names and
    // numbers alone. A code added, dropped or renumbered on one side only fails here.
    assert.deepEqual({ ...appErrorCode }, { ...ErrorCode });
  });
});

// The tests build on each other and must run in this order: the first registers the account, the
// next ones give it a password and an authenticator, and the last turns the authenticator off
// again. They share one server, one clock and one signed-in client, so a test that fails early can
// bring down those after it.
describe("the app's REST client against the server", () => {
  let server: TestServer;
  let origin: string;
  let client: ApiClient;
  let auth: AuthApi;
  let reset: PasswordResetApi;
  let totp: TOTPApi;
  let addresses: AddressApi;
  let addressTypes: AddressTypeApi;
  let pincodes: PinCodeApi;
  let plans: PlanApi;

  const email = 'contract.user@example.com';
  // Registration sends no password. The reset test is the one that gives the account this one, and
  // the later password sign-ins rely on it.
  const password = 'Contract-Pass-1';
  // Filled in by the registration test; later tests compare against it to prove that a sign-in
  // reached this same account.
  let accountId: string;
  // The authenticator's secret, kept by the test that turns it on, since the Google and turn-off
  // tests compute their codes from it.
  let secret: string;

  /** The code of the newest message to `to`, read from the development outbox. */
  async function outboxCode(to: string): Promise<string> {
    // The address is encoded because it goes into a query string. The /dev routes exist only in
    // development mode, so the test server has to run in that mode.
    const response = await fetch(`${origin}/dev/outbox?to=${encodeURIComponent(to)}`);
    const { data } = (await response.json()) as { data: { code: string }[] };
    // The first entry is taken as the newest message. An empty outbox fails here with the address
    // named, rather than later as an undefined code.
    assert.ok(data[0], `a message was sent to ${to}`);
    return data[0].code;
  }

  /** Runs an operation that must be refused; answers the status and what the app reads from it. */
  async function refusal(
    operation: () => Promise<unknown>,
  ): Promise<{ status: number; code: number | null; message: string }> {
    try {
      await operation();
    } catch (error) {
      // Anything but the client's own exception, such as a failed connection or a bug in the test,
      // is a failure and not a refusal.
      assert.ok(error instanceof ApiException, String(error));
      // The exception's code is the HTTP status, while the server's own error number is read out
      // of the exception by the app's helper. A wrong registration code, for instance, gives
      // status 400 and code 1005.
      return {
        status: error.code,
        code: ErrorUtils.extractErrorCode(error),
        message: ErrorUtils.cleanErrorMessage(error, { defaultPrefix: 'Failed' }),
      };
    }
    // Placed after the try block on purpose: thrown inside it, this failure would land in the
    // catch above.
    assert.fail('the operation was not refused');
  }

  // Sets the token on the client that all the API objects of this suite were built with, so one
  // call signs in every one of them. Tests that need another identity, or none, make a client of
  // their own.
  function signIn(token: string): void {
    client.addDefaultHeader('Authorization', `Bearer ${token}`);
  }

  before(async () => {
    server = await startTestServer();
    // Port 0 lets the system pick a free port, and listen answers the address it got, which both
    // the client and the plain fetch calls use.
    origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
    client = new ApiClient(origin);
    auth = new AuthApi(client);
    reset = new PasswordResetApi(client);
    totp = new TOTPApi(client);
    addresses = new AddressApi(client);
    addressTypes = new AddressTypeApi(client);
    pincodes = new PinCodeApi(client);
    plans = new PlanApi(client);
  });
  after(() => server.close());

  it('registers, reads the code from the outbox and signs in with it', async () => {
    const registered = await auth.apiAuthRegisterPost(
      new RegisterRequest({ firstName: 'Lakshmi', lastName: 'Iyer', userId: email }),
    );
    assert.equal(registered?.error, undefined);
    accountId = registered?.data?.userId ?? '';
    assert.match(accountId, /^[0-9a-f-]{36}$/);
    assert.equal(registered?.data?.email, email);

    // The letter keeps this guess from matching a code of digits by chance. The account is
    // addressed by its id here, not by its e-mail address.
    const wrong = await refusal(() =>
      auth.apiAuthVerifyRegisterOtpPost(new VerifyOtpRequest({ userId: accountId, otp: '00000x' })),
    );
    assert.deepEqual(wrong, {
      status: 400,
      code: 1005,
      message: 'The code is invalid or has expired.',
    });

    // The resend comes before the outbox is read, so the code used next is that of the newest
    // message.
    assert.equal(
      (await auth.apiAuthResendOtpPost(new ResendOtpRequest({ userId: accountId })))?.error,
      undefined,
    );
    const verified = await auth.apiAuthVerifyRegisterOtpPost(
      new VerifyOtpRequest({ userId: accountId, otp: await outboxCode(email) }),
    );
    const session = verified?.data;
    assert.ok(session?.token && session.refreshToken);
    assert.equal(session.userId, accountId);
    assert.equal(session.email, email);
    assert.equal(session.fullName, 'Lakshmi Iyer');
    assert.deepEqual(session.roles, ['User']);
    assert.equal(session.totpEnabled, false);
    // Expiry is measured against the server's test clock, which need not agree with the real time.
    assert.ok(session.expiresAt && session.expiresAt.toDate().getTime() > server.clock.now());

    // Same address, other names: the address alone makes the registration a duplicate.
    const duplicate = await refusal(() =>
      auth.apiAuthRegisterPost(
        new RegisterRequest({ firstName: 'L', lastName: 'I', userId: email }),
      ),
    );
    assert.equal(duplicate.status, 409);
    assert.equal(duplicate.code, 1010);
    const malformed = await refusal(() =>
      auth.apiAuthResendOtpPost(new ResendOtpRequest({ userId: 'a b' })),
    );
    assert.equal(malformed.status, 400);
    // The profile test that follows needs this token.
    signIn(session.token);
  });

  it('serves the profile that the app reads from GET /api/Auth/me', async () => {
    // This variant hands back the raw response, so the body can go through the app's own profile
    // model. It also reports a refusal as a status instead of throwing, which the 401 check below
    // depends on.
    const response = await auth.apiAuthMeGetWithHttpInfo();
    assert.equal(response.statusCode, 200);
    const body = JSON.parse(new TextDecoder().decode(response.bodyBytes)) as {
      data: Record<string, unknown>;
    };
    const profile = UserProfile.fromJson(body.data);
    assert.equal(profile.id, accountId);
    assert.equal(profile.email, email);
    assert.equal(profile.firstName, 'Lakshmi');
    assert.equal(profile.lastName, 'Iyer');
    assert.equal(profile.userPreferences?.twoFactorEnabled, false);

    // A fresh client is needed because the shared one already carries the token.
    const anonymous = new AuthApi(new ApiClient(origin));
    assert.equal((await anonymous.apiAuthMeGetWithHttpInfo()).statusCode, 401);
  });

  it('resets the password with the e-mailed code, then signs in with it', async () => {
    const asked = await reset.apiPasswordResetForgotPasswordPost(
      new ForgotPasswordRequest({ userId: email }),
    );
    assert.equal(asked?.error, undefined);
    const badAsk = await refusal(() =>
      reset.apiPasswordResetForgotPasswordPost(new ForgotPasswordRequest({ userId: '@' })),
    );
    assert.equal(badAsk.status, 400);

    const code = await outboxCode(email);
    // The guess changes to 111111 when the real code happens to be 000000, so it is certain to be
    // wrong. The real code must still work afterwards: one bad guess does not use it up.
    const wrong = await refusal(() =>
      reset.apiPasswordResetResetPasswordPost(
        new ResetPasswordRequest({
          userId: email,
          otp: code === '000000' ? '111111' : '000000',
          newPassword: password,
        }),
      ),
    );
    assert.equal(wrong.code, 1005);
    const done = await reset.apiPasswordResetResetPasswordPost(
      new ResetPasswordRequest({ userId: email, otp: code, newPassword: password }),
    );
    assert.equal(done?.data?.success, true);

    // An existing account with a wrong password; the message compared is the one the app shows
    // after its own clean-up.
    const refused = await refusal(() =>
      auth.apiAuthLoginPost(new LoginRequest({ userId: email, password: 'Not-The-Pass-1' })),
    );
    assert.deepEqual(refused, {
      status: 401,
      code: 1001,
      message: 'Invalid credentials. Please check your details and try again.',
    });
    const signedIn = await auth.apiAuthLoginPost(new LoginRequest({ userId: email, password }));
    assert.ok(signedIn?.data?.token);
    signIn(signedIn.data.token);
  });

  it('changes the password with the current one', async () => {
    // Only the current password differs from the accepted request below, so 1012 can be put down
    // to it. A failed sign-in answers 1001 instead.
    const refused = await refusal(() =>
      auth.apiAuthChangePasswordPost(
        new ChangePasswordRequest({
          currentPassword: 'wrong-wrong-1',
          newPassword: 'Next-Pass-22',
          confirmNewPassword: 'Next-Pass-22',
        }),
      ),
    );
    assert.equal(refused.code, 1012);
    const changed = await auth.apiAuthChangePasswordPost(
      new ChangePasswordRequest({
        currentPassword: password,
        newPassword: 'Next-Pass-22',
        confirmNewPassword: 'Next-Pass-22',
      }),
    );
    assert.equal(changed?.error, undefined);
    // Puts the old password back, because later tests still sign in with the shared constant.
    await auth.apiAuthChangePasswordPost(
      new ChangePasswordRequest({
        currentPassword: 'Next-Pass-22',
        newPassword: password,
        confirmNewPassword: password,
      }),
    );
  });

  it('signs in with a one-time code, and gives up on a code after five wrong guesses', async () => {
    // The code request reuses the login request type with an empty password.
    const requested = await auth.apiAuthLoginOtpPost(
      new LoginRequest({ userId: email, password: '' }),
    );
    // Just the first and last letters of the name before the @ are shown: contract.user becomes
    // c***r.
    assert.equal(requested?.data?.email, 'c***r@example.com');
    const code = await outboxCode(email);
    const verified = await auth.apiAuthVerifyLoginOtpPost(
      new VerifyOtpRequest({ userId: email, otp: code }),
    );
    assert.ok(verified?.data?.token);

    const badRequest = await refusal(() =>
      auth.apiAuthLoginOtpPost(new LoginRequest({ userId: 'x', password: '' })),
    );
    assert.equal(badRequest.status, 400);

    // The first code has been spent on a sign-in, so the guessing needs a new one.
    await auth.apiAuthLoginOtpPost(new LoginRequest({ userId: email, password: '' }));
    const fresh = await outboxCode(email);
    const wrong = fresh === '000000' ? '111111' : '000000';
    const codes: (number | null)[] = [];
    for (let i = 0; i < 5; i += 1) {
      codes.push(
        (
          await refusal(() =>
            auth.apiAuthVerifyLoginOtpPost(new VerifyOtpRequest({ userId: email, otp: wrong })),
          )
        ).code,
      );
    }
    // The first four wrong guesses answer 1005; the fifth reaches the limit and answers 1006.
    assert.deepEqual(codes, [1005, 1005, 1005, 1005, 1006]);
    // This is the right code, refused all the same: once the guesses are used up, knowing it no
    // longer helps.
    const late = await refusal(() =>
      auth.apiAuthVerifyLoginOtpPost(new VerifyOtpRequest({ userId: email, otp: fresh })),
    );
    assert.deepEqual([late.status, late.code], [429, 1006]);
  });

  it('turns the authenticator on; password sign-in then answers 1003 and completes with the code', async () => {
    const setup = await totp.apiTOTPEnablePost();
    secret = setup?.data?.secretKey ?? '';
    // 32 characters of the base32 alphabet, at 5 bits each, make a secret of 160 bits.
    assert.match(secret, /^[A-Z2-7]{32}$/);
    assert.ok(setup?.data?.qrCodeUri?.startsWith('otpauth://totp/Zenthora:'));
    assert.equal(setup?.data?.recoveryCodes.length, 10);
    // Asking for a secret does not switch the authenticator on; that takes a first valid code,
    // sent below.
    assert.equal(setup?.data?.isEnabled, false);

    const wrongSetup = await refusal(() =>
      totp.apiTOTPVerifyPost(new VerifyTOTPRequest({ code: '12345a' })),
    );
    assert.equal(wrongSetup.code, 1004);
    // The code is computed from the server's clock, as that is the time the server checks it
    // against.
    const confirmed = await totp.apiTOTPVerifyPost(
      new VerifyTOTPRequest({ code: await totpAt(secret, server.clock.now()) }),
    );
    assert.equal(confirmed?.error, undefined);
    // With the authenticator on, a second setup is a conflict, so the secret in use cannot be
    // replaced this way.
    const twice = await refusal(() => totp.apiTOTPEnablePost());
    assert.deepEqual([twice.status, twice.code], [409, 1013]);

    // The password is right here; only the authenticator code is left out.
    const pending = await refusal(() =>
      auth.apiAuthLoginPost(new LoginRequest({ userId: email, password })),
    );
    assert.equal(pending.code, 1003, 'the app reads 1003 from the exception and asks for the code');

    // The current period's code went into confirming the setup, so the clock moves on to get an
    // unused one.
    server.clock.advance(step);
    const code = await totpAt(secret, server.clock.now());
    const completed = await auth.apiAuthLoginPost(
      new LoginRequest({ userId: email, password, totpCode: code }),
    );
    assert.equal(completed?.data?.totpEnabled, true);
    assert.ok(completed?.data?.token);

    // The clock has not moved since the sign-in above, so the code still belongs to the current
    // period and is refused only for having been used.
    const replayed = await refusal(() =>
      auth.apiAuthLoginPost(new LoginRequest({ userId: email, password, totpCode: code })),
    );
    assert.equal(replayed.code, 1004, 'a code is accepted once only');
    signIn(completed.data.token);
  });

  it('signs in with Google through the development identity, with the second factor', async () => {
    // Asks the development route for an identity token in the name of any address, so no real
    // Google account is involved.
    const identity = async (who: string) => {
      const response = await fetch(`${origin}/dev/identity/google`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: who, name: 'Google Person' }),
      });
      return ((await response.json()) as { data: { idToken: string } }).data.idToken;
    };
    // An address the server has not seen before gets an account and a full session straight away,
    // with no second factor.
    const fresh = await auth.apiAuthGoogleLoginPost(
      new GoogleLoginRequest({ idToken: await identity('new.google@example.com') }),
    );
    assert.equal(fresh?.data?.email, 'new.google@example.com');
    assert.equal(fresh?.data?.totpEnabled, false);
    assert.ok(fresh?.data?.refreshToken);

    const forged = await refusal(() =>
      auth.apiAuthGoogleLoginPost(new GoogleLoginRequest({ idToken: 'a.b.c' })),
    );
    assert.deepEqual([forged.status, forged.code], [401, 1011]);

    // The account with the authenticator: a token that only completes the second factor.
    const google = await auth.apiAuthGoogleLoginPost(
      new GoogleLoginRequest({ idToken: await identity(email) }),
    );
    assert.equal(google?.data?.totpEnabled, true);
    const pendingToken = google?.data?.token ?? '';
    // The pending token goes on a client of its own, so the shared client keeps its full session
    // for the tests that follow.
    const secondFactorClient = new ApiClient(origin);
    secondFactorClient.addDefaultHeader('Authorization', `Bearer ${pendingToken}`);
    const secondAuth = new AuthApi(secondFactorClient);
    // Until the code is given, this token does not open the profile.
    assert.equal((await secondAuth.apiAuthMeGetWithHttpInfo()).statusCode, 401);

    // The password sign-in test used the code of the current period, so a new period is needed
    // here.
    server.clock.advance(step);
    // The password is empty: the pending token stands for the first factor, and the code completes
    // the sign-in. The id checked below shows that Google's e-mail address led to the account
    // registered at the start.
    const completed = await secondAuth.apiAuthLoginPost(
      new LoginRequest({
        userId: email,
        password: '',
        totpCode: await totpAt(secret, server.clock.now()),
      }),
    );
    assert.ok(completed?.data?.refreshToken);
    assert.equal(completed?.data?.userId, accountId);
  });

  it('saves and lists addresses by type, and looks PIN codes up', async () => {
    const types = await addressTypes.apiAddressTypeGet();
    assert.equal(types?.data.length, 2);
    const permanent = types?.data.find((t) => t.id === permanentAddressTypeId);
    assert.match(permanent?.name ?? '', /permanent/i);

    const saved = await addresses.apiAddressPost(
      new CreateAddressUserRequest({
        address: 'Flat 4B, Sunrise Apartments',
        city: 'Mumbai',
        state: 'Maharashtra',
        pincode: '400001',
        addressTypeId: permanentAddressTypeId,
      }),
    );
    assert.equal(saved?.data?.addressTypeName, permanent?.name);
    const listed = await addresses.apiAddressGet();
    assert.equal(listed?.data.length, 1);
    assert.equal(listed?.data[0]?.city, 'Mumbai');
    const badType = await refusal(() =>
      addresses.apiAddressPost(
        new CreateAddressUserRequest({
          address: '12 Main Street',
          city: 'Pune',
          state: 'MH',
          pincode: '411001',
          addressTypeId: 'x',
        }),
      ),
    );
    assert.deepEqual([badType.status, badType.message], [400, 'Unknown address type']);

    const offices = await pincodes.apiPinCodePincodePincodeGet('110001');
    assert.ok((offices?.data.length ?? 0) > 5, 'several post offices share 110001');
    assert.ok(offices?.data.every((o) => o.state === 'Delhi' && o.district && o.officeName));
    // Five digits, one short of a PIN code, are refused as malformed rather than answered with an
    // empty list.
    assert.deepEqual(
      [(await refusal(() => pincodes.apiPinCodePincodePincodeGet('11000'))).status],
      [400],
    );

    const anonymous = new ApiClient(origin);
    // The calls are wrapped in functions so that each one starts inside the refusal helper, which
    // catches what it throws.
    for (const operation of [
      () => new AddressApi(anonymous).apiAddressGet(),
      () => new AddressTypeApi(anonymous).apiAddressTypeGet(),
      () => new PinCodeApi(anonymous).apiPinCodePincodePincodeGet('110001'),
    ]) {
      assert.equal((await refusal(operation)).status, 401);
    }
  });

  it("creates, lists and cancels the user's plans; other accounts see none of them", async () => {
    const created = await plans.apiPlanPost(
      planRequest({ name: 'Monthly Gold Plan', frequency: 'Monthly', amount: 7500 }),
    );
    const plan = created?.data;
    assert.ok(plan?.id);
    assert.equal(plan.amount, 7500);
    assert.equal(plan.totalInvested, 7500, 'the first instalment is collected at once');
    assert.equal(plan.isActive, true);
    // An exact match works because the test clock stands still between the request and this check.
    assert.equal(plan.startDate?.toDate().getTime(), server.clock.now());
    const daily = await plans.apiPlanPost(
      planRequest({ name: 'Daily Gold Plan', frequency: 'Daily', amount: 250.5 }),
    );
    assert.equal(daily?.data?.amount, 250.5);

    // The order is part of the check: the daily plan, created second, is listed first.
    const listed = await plans.apiPlanGet();
    assert.deepEqual(
      listed?.data.map((entry) => [entry.name, entry.frequency, entry.amount]),
      [
        ['Daily Gold Plan', 'Daily', 250.5],
        ['Monthly Gold Plan', 'Monthly', 7500],
      ],
    );

    // Each case breaks one rule and keeps the other fields valid. The amount 1,000,001 is one
    // above the limit, which the message writes with Indian grouping as 10,00,000, and the name of
    // 61 letters is one over its limit of 60.
    for (const [body, message] of [
      [{ name: 'Plan', frequency: 'Monthly', amount: 0 }, /positive number/],
      [{ name: 'Plan', frequency: 'Monthly', amount: 1_000_001 }, /10,00,000/],
      [{ name: 'Plan', frequency: 'Weekly', amount: 100 }, /Frequency/],
      [{ name: 'x'.repeat(61), frequency: 'Daily', amount: 100 }, /60 characters/],
    ] as const) {
      const refused = await refusal(() => plans.apiPlanPost(planRequest(body)));
      assert.equal(refused.status, 400);
      assert.equal(refused.code, 1000);
      assert.match(refused.message, message);
    }

    const cancelled = await plans.apiPlanIdCancelPost(plan.id);
    assert.equal(cancelled?.data?.isActive, false);
    // Cancelling again is no error and gives the same answer, so the app may repeat the request.
    assert.equal((await plans.apiPlanIdCancelPost(plan.id))?.data?.isActive, false);

    // Another account: an empty list, and the plan is answered like an unknown one.
    const identity = await fetch(`${origin}/dev/identity/google`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'other.planner@example.com' }),
    });
    const { idToken } = ((await identity.json()) as { data: { idToken: string } }).data;
    const other = await auth.apiAuthGoogleLoginPost(new GoogleLoginRequest({ idToken }));
    const otherClient = new ApiClient(origin);
    otherClient.addDefaultHeader('Authorization', `Bearer ${other?.data?.token ?? ''}`);
    const otherPlans = new PlanApi(otherClient);
    assert.deepEqual((await otherPlans.apiPlanGet())?.data, []);
    // The daily plan is used because it is still active. Its real id gets 404, so the answer does
    // not give away that the plan exists.
    const foreign = await refusal(() => otherPlans.apiPlanIdCancelPost(daily?.data?.id ?? ''));
    assert.deepEqual([foreign.status, foreign.code], [404, 1009]);
    // The first entry is the daily plan: the other account's attempt has left it active.
    assert.equal((await plans.apiPlanGet())?.data[0]?.isActive, true);

    const anonymous = new PlanApi(new ApiClient(origin));
    assert.equal((await refusal(() => anonymous.apiPlanGet())).status, 401);
  });

  it('turns the authenticator off only with a valid code', async () => {
    const wrong = await refusal(() =>
      totp.apiTOTPDisablePost(new DisableTOTPRequest({ code: '000000' })),
    );
    assert.equal(wrong.code, 1004);
    // The Google test used up the code of the current period, so the clock has to move on once
    // more.
    server.clock.advance(step);
    const disabled = await totp.apiTOTPDisablePost(
      new DisableTOTPRequest({ code: await totpAt(secret, server.clock.now()) }),
    );
    assert.equal(disabled?.error, undefined);
    // The password alone is enough again, which proves that the second factor is really gone.
    const plain = await auth.apiAuthLoginPost(new LoginRequest({ userId: email, password }));
    assert.equal(plain?.data?.totpEnabled, false);
  });
});
