/*
 * Builds the Fastify plugin behind sign-in, registration, code confirmation, provider sign-in,
 * password change and the signed-in profile. Handlers turn the typed text into an identifier or
 * account reference, run the limits that apply, check the proof given, and answer inside a data
 * envelope. Password and authenticator checks go through one wrapper that reserves an attempt
 * before checking and settles it afterwards, so lock state in the shared guard spans several
 * routes. Accounts with an authenticator never get a session from a provider token or a mailed
 * sign-in code alone. The routes that send sign-in codes or resend codes only queue the work and
 * answer from the input.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context.ts';
import { ApiError, dataEnvelope, ErrorCode } from '../http/errors.ts';
import { accountOf, clientAddress, requireAccount, sessionOf } from '../http/request_guards.ts';
import { textBody, textField } from '../http/schemas.ts';
import { TokenKind } from '../security/access_tokens.ts';
import {
  hashPassword,
  passwordProblem,
  spendPasswordCheck,
  verifyPassword,
} from '../security/passwords.ts';
import { accountForProvider, startRegistration } from '../services/account_flows.ts';
import type { Account } from '../services/account_store.ts';
import { type Identifier, parseIdentifier, typedText } from '../services/identifiers.ts';
import { CodePurpose } from '../services/one_time_codes.ts';
import { profileOf } from '../services/profile.ts';
import {
  acceptCode,
  checkDateOfBirth,
  codeMailParts,
  codeShareUsedUp,
  identifierKey,
  isRefusal,
  limitCodeSends,
  limitedAttempt,
  maskedContact,
  readIdentifier,
  refuseWhileCodesExhausted,
} from './common.ts';

/**
 * Also types the body of /login-otp, whose schema asks only for userId; that handler therefore
 * reads nothing but userId.
 */
type LoginBody = { userId: string; password: string; totpCode?: string };
type RegisterBody = {
  firstName: string;
  lastName: string;
  userId: string;
  gender?: string;
  dateOfBirth?: string;
};
type VerifyOtpBody = { userId: string; otp: string };
type ResendOtpBody = { userId: string };
type GoogleLoginBody = { idToken: string };
type FacebookLoginBody = { accessToken: string };
type ChangePasswordBody = {
  currentPassword: string;
  newPassword: string;
  confirmNewPassword: string;
};

const schemas = {
  login: textBody(
    { userId: textField.identifier, password: textField.password, totpCode: textField.code },
    ['userId', 'password'],
  ),
  loginOtp: textBody({ userId: textField.identifier, password: textField.password }, ['userId']),
  register: textBody(
    {
      firstName: { minLength: 1, maxLength: 100 },
      lastName: { maxLength: 100 },
      userId: textField.identifier,
      gender: { maxLength: 32 },
      dateOfBirth: { maxLength: 40 },
    },
    ['firstName', 'lastName', 'userId'],
  ),
  verifyOtp: textBody({ userId: textField.identifier, otp: textField.code }, ['userId', 'otp']),
  resendOtp: textBody({ userId: textField.identifier }, ['userId']),
  googleLogin: textBody({ idToken: { minLength: 1, maxLength: 8192 } }, ['idToken']),
  facebookLogin: textBody({ accessToken: { minLength: 1, maxLength: 8192 } }, ['accessToken']),
  changePassword: textBody(
    {
      currentPassword: textField.password,
      newPassword: textField.password,
      confirmNewPassword: textField.password,
    },
    ['currentPassword', 'newPassword', 'confirmNewPassword'],
  ),
};

/**
 * Anchored at both ends, so the whole text must have the 8-4-4-4-12 hex shape; letter case is
 * ignored, and no particular UUID version is demanded.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function invalidCredentials(): ApiError {
  return new ApiError(
    ErrorCode.InvalidCredentials,
    'Invalid credentials. Please check your details and try again.',
  );
}

/**
 * Rounds up so the message never promises a retry too early: 61 seconds reads "2 minutes", 60
 * reads "1 minute", and 0 is lifted to "1 minute". The exact seconds still travel with the error
 * as its third argument.
 */
function lockedOut(seconds: number): ApiError {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return new ApiError(
    ErrorCode.AccountLocked,
    `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    seconds,
  );
}

/** Refusals that mean a wrong guess of a password or code: those attempts stay counted. */
const isWrongGuess = isRefusal(
  ErrorCode.InvalidCredentials,
  ErrorCode.InvalidSecondFactor,
  ErrorCode.IncorrectCurrentPassword,
);

export function authRoutes(ctx: ServerContext) {
  // Used by both signInAttempt and verifiedIdentity, so wrong passwords, wrong authenticator codes
  // and refused provider tokens from one client address draw on a single allowance.
  const signInFailureKey = (request: FastifyRequest) =>
    `sign-in-failure:address:${clientAddress(request)}`;

  /**
   * One attempt at a subject's password or authenticator code. It is counted as failed against the
   * subject (and then the client address, unless `perAddress` is false) before `work` checks
   * anything, and taken back when `work` succeeds or is refused for another reason than a wrong
   * guess; a success also forgets the subject's earlier failures. The subject's lock is looked at
   * first, so attempts refused by it take no room in the address's share.
   */
  async function signInAttempt<T>(
    request: FastifyRequest,
    subject: string,
    work: () => Promise<T>,
    perAddress = true,
  ): Promise<T> {
    // Only chooses what will run; nothing is counted or checked until checked() is called below,
    // after the subject's reservation has been granted.
    const checked = perAddress
      ? () =>
          limitedAttempt(
            ctx,
            signInFailureKey(request),
            ctx.limits.signInFailuresPerAddress,
            'failed sign-in attempts',
            isWrongGuess,
            work,
          )
      : work;
    // Must stay outside the try block: an attempt refused here was never reserved, so it must not
    // reach the release in the catch.
    const reservation = await ctx.guard.reserve(subject);
    if (!reservation.reserved) throw lockedOut(reservation.lockedForSeconds);
    try {
      const result = await checked();
      await ctx.guard.succeed(subject);
      return result;
    } catch (error) {
      // A right password sent without the authenticator code ends in SecondFactorRequired, which
      // is not a wrong guess, so the reservation is given back. A wrong code ends in
      // InvalidSecondFactor and stays counted. Unexpected errors, such as a failed database call,
      // are also given back, and the error is rethrown in every case.
      if (!isWrongGuess(error)) await ctx.guard.release(subject);
      throw error;
    }
  }

  /** A confirmed account named by what the user typed (e-mail address, phone or user name). */
  async function confirmedAccount(identifier: Identifier): Promise<Account | undefined> {
    // An account that has not finished registration is reported as undefined, so callers handle it
    // exactly like one that does not exist.
    const user = await ctx.accounts.byIdentifier(identifier);
    return user?.verified ? user : undefined;
  }

  /** Verification and resending also accept the account id that registration answered with. */
  function readAccountReference(text: string): { id: string } | { identifier: Identifier } {
    // The UUID test comes first because text that fails it is read as an ordinary identifier. The
    // id is lower-cased so that either letter case leads to the same lookup.
    const typed = typedText(text);
    if (typed !== undefined && uuidPattern.test(typed)) return { id: typed.toLowerCase() };
    return { identifier: readIdentifier(text) };
  }

  function accountByReference(
    reference: { id: string } | { identifier: Identifier },
  ): Promise<Account | undefined> {
    // The two shapes have no tag field; the presence of the id key tells them apart and also
    // narrows the type for the compiler.
    return 'id' in reference
      ? ctx.accounts.byId(reference.id)
      : ctx.accounts.byIdentifier(reference.identifier);
  }

  /** The authenticator step of a sign-in whose first factor (password or Google) is settled. */
  async function completeSecondFactor(user: Account, totpCode: string | undefined) {
    // Opens the session itself, so call it only once the first factor is proven, and inside
    // signInAttempt so that wrong codes count towards the subject's lock.
    if (!user.totpEnabled) return ctx.sessions.open(user);
    // A missing code and one of only spaces both count as not yet given. The app gets a distinct
    // refusal it can answer by asking for the code, and no failed guess is recorded.
    if (!totpCode?.trim()) {
      throw new ApiError(
        ErrorCode.SecondFactorRequired,
        'Two-factor authentication is on for this account. Enter the 6-digit code from your authenticator app.',
      );
    }
    if (!(await ctx.twoFactor.verify(user, totpCode))) {
      throw new ApiError(
        ErrorCode.InvalidSecondFactor,
        'Invalid authentication code. Please try again.',
      );
    }
    return ctx.sessions.open(user);
  }

  /** An identity provider's token checked; a refused one counts as a failed sign-in. */
  function verifiedIdentity<T>(request: FastifyRequest, verify: () => Promise<T>): Promise<T> {
    // Counts against the client address alone, since a refused token names no account whose lock
    // could be charged. Only InvalidIdentityToken is passed as the refusal that stays counted.
    return limitedAttempt(
      ctx,
      signInFailureKey(request),
      ctx.limits.signInFailuresPerAddress,
      'failed sign-in attempts',
      isRefusal(ErrorCode.InvalidIdentityToken),
      verify,
    );
  }

  /** A Google or Facebook sign-in: a session, or the second-factor token of an authenticator. */
  function socialSignIn(user: Account) {
    // With an authenticator on, the result is not a session: the client takes the second-factor
    // token to /login, where completeSecondFactor checks the code.
    return user.totpEnabled ? ctx.sessions.awaitSecondFactor(user) : ctx.sessions.open(user);
  }

  /** The account of a provider's identity, or the refusal of an address linked to another one. */
  async function providerAccount(
    identity: Parameters<typeof accountForProvider>[1],
    providerName: string,
  ): Promise<Account> {
    const outcome = await accountForProvider(ctx.accounts, identity);
    if (outcome.kind === 'account') return outcome.account;
    throw new ApiError(
      ErrorCode.InvalidIdentityToken,
      `This e-mail address is linked to a different ${providerName} account.`,
    );
  }

  // Every handler below closes over the same ctx, so the limits, the guard and the sessions are
  // shared between routes.
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Body: LoginBody }>(
      '/login',
      { schema: { body: schemas.login } },
      async (request) => {
        const { userId, password, totpCode } = request.body;
        const identifier = readIdentifier(userId);
        const user = await confirmedAccount(identifier);
        // Keyed by account id when the account is known, so guesses made through its e-mail
        // address, phone number or user name add up to one lock. With no confirmed account the key
        // comes from the identifier, so guesses at unknown names are counted too.
        const subject = user
          ? `account:${user.id}`
          : ctx.guard.identifierSubject(identifierKey(identifier));

        // After a Google sign-in of an account with an authenticator, the app repeats the sign-in
        // with the short second-factor token as bearer, the e-mail address, no password and the code.
        const awaiting = user
          ? await ctx.sessions.holder(request.headers.authorization, TokenKind.SecondFactor)
          : undefined;
        // The token must belong to the very account named in the body; one issued for another
        // account is ignored and the request goes on to the password check. Wrong codes here count
        // against the same subject as wrong passwords.
        if (user && awaiting?.user.id === user.id) {
          return dataEnvelope(
            await signInAttempt(request, subject, () => completeSecondFactor(user, totpCode)),
          );
        }
        // Has to follow the second-factor branch, which legitimately arrives with an empty
        // password. It is thrown before signInAttempt, so an empty field costs no attempt.
        if (password === '') throw new ApiError(ErrorCode.ValidationFailed, 'Password is required');

        const session = await signInAttempt(request, subject, async () => {
          // Covers both an unknown account and one that has no password, such as an account that
          // has only used a provider. Running a password check anyway keeps these cases from
          // answering at once, and the error is the same as for a wrong password, so the reply
          // does not tell them apart.
          if (!user?.passwordHash) {
            await spendPasswordCheck(password);
            throw invalidCredentials();
          }
          if (!(await verifyPassword(user.passwordHash, password))) throw invalidCredentials();
          return completeSecondFactor(user, totpCode);
        });
        return dataEnvelope(session);
      },
    );

    app.post<{ Body: LoginBody }>(
      '/login-otp',
      { schema: { body: schemas.loginOtp } },
      async (request) => {
        const identifier = readIdentifier(request.body.userId);
        // Awaited before anything is queued, so a refused request sends no mail. The limit is
        // keyed by the identifier typed, not by an account, and so applies whether or not one
        // exists.
        await limitCodeSends(ctx, request, identifierKey(identifier));
        // Looked up and sent on another thread; the answer is built from the input alone, so that
        // neither its content nor its timing (nor the next request's) tells whether the account
        // exists.
        ctx.codeMail.post({ kind: 'sign-in', identifier, at: ctx.now() });
        return dataEnvelope({
          userId: request.body.userId.trim(),
          ...maskedContact(identifier),
          isEmailVerification: identifier.kind !== 'phone',
          message: 'If an account exists for these details, a sign-in code has been sent to it.',
        });
      },
    );

    app.post<{ Body: VerifyOtpBody }>(
      '/verify-login-otp',
      { schema: { body: schemas.verifyOtp } },
      async (request) => {
        await refuseWhileCodesExhausted(ctx, request);
        // A missing or unconfirmed account is handed over as undefined, which leaves the refusal
        // to acceptCode instead of revealing it here. The authenticator check follows only after
        // the code was accepted, so its message is shown just to someone who held a valid code.
        const user = await acceptCode(
          ctx,
          request,
          await confirmedAccount(readIdentifier(request.body.userId)),
          CodePurpose.Login,
          request.body.otp,
        );
        // An e-mailed code must not stand in for the authenticator of an account that has one.
        if (user.totpEnabled) {
          throw new ApiError(
            ErrorCode.SecondFactorRequired,
            'This account uses an authenticator app. Please sign in with your password and authenticator code.',
          );
        }
        return dataEnvelope(await ctx.sessions.open(user));
      },
    );

    app.post<{ Body: RegisterBody }>(
      '/register',
      { schema: { body: schemas.register } },
      async (request) => {
        const body = request.body;
        const firstName = body.firstName.trim();
        const lastName = body.lastName.trim();
        // Tested after trimming, because a name of spaces alone has length but no content. The
        // last name gets no such test and may end up empty.
        if (!firstName) throw new ApiError(ErrorCode.ValidationFailed, 'First name is required');
        const identifier = parseIdentifier(body.userId);
        // A user name is refused because it gives no address or number to which a confirmation
        // code could be sent.
        if (!identifier || identifier.kind === 'username') {
          throw new ApiError(
            ErrorCode.ValidationFailed,
            'Enter a valid e-mail address or 10-digit phone number.',
          );
        }
        checkDateOfBirth(body.dateOfBirth);
        // Counted before the lookup, so probing for registered addresses runs into the same limit.
        await limitCodeSends(ctx, request, identifierKey(identifier));
        // A gender left blank becomes undefined rather than an empty string. The outcome is one of
        // three: the contact is already taken, the code allowance is used up, or an account awaits
        // confirmation; the two refusals are dealt with first, so outcome.account is available
        // after them.
        const outcome = await startRegistration(codeMailParts(ctx), identifier, {
          firstName,
          lastName,
          gender: body.gender?.trim() || undefined,
          dateOfBirth: body.dateOfBirth,
        });
        if (outcome.kind === 'exists') {
          throw new ApiError(
            ErrorCode.AccountExists,
            identifier.kind === 'email'
              ? 'An account with this e-mail address already exists. Please sign in.'
              : 'An account with this phone number already exists. Please sign in.',
          );
        }
        if (outcome.kind === 'over-limit') throw codeShareUsedUp(outcome.retryAfterSeconds);
        const user = outcome.account;
        // The id returned here can be sent back as userId to /verify-register-otp and /resend-otp,
        // which accept it through readAccountReference. Contact fields are left out entirely when
        // the account lacks them.
        return dataEnvelope({
          userId: user.id,
          ...(user.email ? { email: user.email } : {}),
          ...(user.phone ? { phoneNumber: user.phone } : {}),
          userName: user.username,
          isEmailVerification: identifier.kind === 'email',
          message:
            identifier.kind === 'email'
              ? 'We have sent a confirmation code to your e-mail address.'
              : 'We have sent a confirmation code to your phone.',
        });
      },
    );

    app.post<{ Body: VerifyOtpBody }>(
      '/verify-register-otp',
      { schema: { body: schemas.verifyOtp } },
      async (request) => {
        await refuseWhileCodesExhausted(ctx, request);
        const user = await accountByReference(readAccountReference(request.body.userId));
        // An account that is already confirmed is passed as undefined, so a registration code
        // cannot be used to open a session on it.
        const pending = await acceptCode(
          ctx,
          request,
          user && !user.verified ? user : undefined,
          CodePurpose.Register,
          request.body.otp,
        );
        await ctx.accounts.markVerified(pending.id);
        // Read again because pending was loaded before markVerified; the session is then opened on
        // the record as it stands now. The lookup can come back empty if the account was removed
        // in between, which is an internal error and not a user mistake.
        const confirmed = await ctx.accounts.byId(pending.id);
        if (!confirmed) throw new Error('Confirmed account vanished');
        return dataEnvelope(await ctx.sessions.open(confirmed));
      },
    );

    app.post<{ Body: ResendOtpBody }>(
      '/resend-otp',
      { schema: { body: schemas.resendOtp } },
      async (request) => {
        const typed = request.body.userId.trim();
        const reference = readAccountReference(request.body.userId);
        const identifier = 'identifier' in reference ? reference.identifier : undefined;
        // Account ids get their own "id:" prefix and are lower-cased, so retyping the same id in
        // capitals does not earn a fresh allowance.
        await limitCodeSends(
          ctx,
          request,
          identifier ? identifierKey(identifier) : `id:${typed.toLowerCase()}`,
        );
        // Away from the request path, as for login-otp.
        ctx.codeMail.post({ kind: 'resend', reference, at: ctx.now() });
        // When an id was given, identifier is undefined: no masked contact is returned and
        // isEmailVerification comes out true, as undefined is not 'phone'. Looking the account up
        // for a more exact answer would reveal whether it exists.
        return dataEnvelope({
          userId: typed,
          ...(identifier ? maskedContact(identifier) : {}),
          isEmailVerification: identifier?.kind !== 'phone',
          message: 'If an account exists for these details, a new code has been sent to it.',
        });
      },
    );

    app.post<{ Body: GoogleLoginBody }>(
      '/google-login',
      { schema: { body: schemas.googleLogin } },
      async (request) => {
        const identity = await verifiedIdentity(request, () =>
          ctx.identity.verify(request.body.idToken),
        );
        // An empty given name falls back to the part of the e-mail address before the @. The ||
        // matters here, since ?? would keep an empty string.
        const user = await providerAccount(
          {
            provider: 'google',
            subject: identity.subject,
            email: identity.email,
            firstName: identity.givenName || (identity.email.split('@')[0] ?? ''),
            lastName: identity.familyName,
          },
          'Google',
        );
        return dataEnvelope(await socialSignIn(user));
      },
    );

    app.post<{ Body: FacebookLoginBody }>(
      '/facebook-login',
      { schema: { body: schemas.facebookLogin } },
      async (request) => {
        const identity = await verifiedIdentity(request, () =>
          ctx.facebook.verify(request.body.accessToken),
        );
        // Facebook supplies one full name, so the first word becomes the first name and the rest
        // the last name: " Ann Mary Lee " gives "Ann" and "Mary Lee". Splitting an empty name
        // yields one empty string; filter(Boolean) drops it, so names[0] is undefined and the
        // fallback to the e-mail address takes effect.
        const names = identity.name.trim().split(/\s+/).filter(Boolean);
        const user = await providerAccount(
          {
            provider: 'facebook',
            subject: identity.subject,
            email: identity.email,
            firstName: names[0] ?? identity.email.split('@')[0] ?? '',
            lastName: names.slice(1).join(' '),
          },
          'Facebook',
        );
        return dataEnvelope(await socialSignIn(user));
      },
    );

    app.post<{ Body: ChangePasswordBody }>(
      '/change-password',
      { schema: { body: schemas.changePassword }, preHandler: requireAccount(ctx) },
      async (request) => {
        // Relies on the requireAccount preHandler having run for this request.
        const user = accountOf(request);
        const { currentPassword, newPassword, confirmNewPassword } = request.body;
        // This and the next two checks come before signInAttempt, so a mistyped confirmation, an
        // unacceptable new password or an account without a password uses up no attempt.
        if (newPassword !== confirmNewPassword) {
          throw new ApiError(
            ErrorCode.ValidationFailed,
            'The new password and its confirmation do not match.',
          );
        }
        const problem = passwordProblem(newPassword);
        if (problem) throw new ApiError(ErrorCode.ValidationFailed, problem);
        // Held in a constant because the compiler does not carry the narrowing of
        // user.passwordHash into the callback below.
        const passwordHash = user.passwordHash;
        if (!passwordHash) {
          throw new ApiError(
            ErrorCode.IncorrectCurrentPassword,
            'This account has no password yet. Use "Forgot Password?" on the sign-in screen to set one.',
          );
        }
        // Uses the same subject as /login, so wrong guesses here and there add up to one lock, and
        // a correct password clears both. Passing false leaves the client address's allowance
        // untouched.
        await signInAttempt(
          request,
          `account:${user.id}`,
          async () => {
            if (!(await verifyPassword(passwordHash, currentPassword))) {
              throw new ApiError(
                ErrorCode.IncorrectCurrentPassword,
                'The current password is incorrect.',
              );
            }
          },
          false,
        );
        // Reached only when the current password was right, since signInAttempt throws otherwise.
        // The password is stored before other sessions are ended, so a failed write signs nobody
        // out.
        await ctx.accounts.setPassword(user.id, await hashPassword(newPassword), false);
        // Whoever else knew the old password is signed out everywhere; this device stays in.
        await ctx.sessions.endOtherSessions(user.id, sessionOf(request));
        return dataEnvelope({ message: 'Password changed successfully.' });
      },
    );

    app.get('/me', { preHandler: requireAccount(ctx) }, async (request) => {
      const user = accountOf(request);
      return dataEnvelope(profileOf(user, await ctx.addresses.list(user.id)));
    });
  };
}
