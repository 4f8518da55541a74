// Authentication state every screen reads, and the signed-in user with its stored JSON form.

import type { JsonObject } from '../openapi/json';

export const TwoFactorMethod = {
  authenticatorApp: 'authenticatorApp',
  sms: 'sms',
  email: 'email',
} as const;
export type TwoFactorMethod = (typeof TwoFactorMethod)[keyof typeof TwoFactorMethod];

const twoFactorMethods: readonly string[] = Object.values(TwoFactorMethod);

/** Text form of a method, e.g. "TwoFactorMethod.sms". */
export function twoFactorMethodText(method: TwoFactorMethod): string {
  return `TwoFactorMethod.${method}`;
}

export type UserFields = {
  id: string;
  email: string;
  username?: string;
  fullName?: string;
  twoFactorEnabled: boolean;
  preferredTwoFactorMethod?: TwoFactorMethod;
};

export class User {
  readonly id: string;
  readonly email: string;
  readonly username?: string;
  readonly fullName?: string;
  readonly twoFactorEnabled: boolean;
  readonly preferredTwoFactorMethod?: TwoFactorMethod;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.username = fields.username;
    this.fullName = fields.fullName;
    this.twoFactorEnabled = fields.twoFactorEnabled;
    this.preferredTwoFactorMethod = fields.preferredTwoFactorMethod;
  }

  /** The cached user record: all six keys, absent values as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      email: this.email,
      username: this.username ?? null,
      fullName: this.fullName ?? null,
      twoFactorEnabled: this.twoFactorEnabled,
      preferredTwoFactorMethod: this.preferredTwoFactorMethod ?? null,
    };
  }

  /** Reads a cached user record; throws when "id" or "email" is not text or a field has the wrong kind. */
  static fromJson(json: JsonObject): User {
    const requireText = (key: string): string => {
      const value = json[key];
      if (typeof value !== 'string') throw new TypeError(`User record: "${key}" must be text`);
      return value;
    };
    const optionalText = (key: string): string | undefined => {
      const value = json[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'string') throw new TypeError(`User record: "${key}" must be text`);
      return value;
    };
    const twoFactor = json.twoFactorEnabled;
    if (twoFactor !== undefined && twoFactor !== null && typeof twoFactor !== 'boolean') {
      throw new TypeError('User record: "twoFactorEnabled" must be a boolean');
    }
    const method = json.preferredTwoFactorMethod;
    let preferredTwoFactorMethod: TwoFactorMethod | undefined;
    if (method !== undefined && method !== null) {
      if (typeof method !== 'string' || !twoFactorMethods.includes(method)) {
        throw new TypeError('User record: unknown "preferredTwoFactorMethod"');
      }
      preferredTwoFactorMethod = method as TwoFactorMethod;
    }
    return new User({
      id: requireText('id'),
      email: requireText('email'),
      username: optionalText('username'),
      fullName: optionalText('fullName'),
      // Records written before the flag existed belong to accounts that had it on.
      twoFactorEnabled: twoFactor ?? true,
      preferredTwoFactorMethod,
    });
  }
}

export type AuthStateFields = {
  isAuthenticated?: boolean;
  user?: User;
  twoFactorRequired?: boolean;
  pendingIdentifier?: string;
  isLoading?: boolean;
  errorMessage?: string;
  pendingEmail?: string;
  pendingPhone?: string;
  isSocialLogin?: boolean;
  accessToken?: string;
  refreshToken?: string;
  expiresAt?: Date;
  isOffline?: boolean;
};

/** Immutable: every change of the authentication state is a new record. */
export class AuthState {
  readonly isAuthenticated: boolean;
  readonly user?: User;
  readonly twoFactorRequired: boolean;
  readonly pendingIdentifier?: string;
  readonly isLoading: boolean;
  readonly errorMessage?: string;
  readonly pendingEmail?: string;
  readonly pendingPhone?: string;
  readonly isSocialLogin: boolean;
  readonly accessToken?: string;
  readonly refreshToken?: string;
  readonly expiresAt?: Date;
  /**
   * Signed in from the device's copy of the session while the server could not renew its expired
   * access token: no bearer is sent until a renewal succeeds (or the server refuses it).
   */
  readonly isOffline: boolean;

  constructor(fields: AuthStateFields = {}) {
    this.isAuthenticated = fields.isAuthenticated ?? false;
    this.user = fields.user;
    this.twoFactorRequired = fields.twoFactorRequired ?? false;
    this.pendingIdentifier = fields.pendingIdentifier;
    this.isLoading = fields.isLoading ?? false;
    this.errorMessage = fields.errorMessage;
    this.pendingEmail = fields.pendingEmail;
    this.pendingPhone = fields.pendingPhone;
    this.isSocialLogin = fields.isSocialLogin ?? false;
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.expiresAt = fields.expiresAt;
    this.isOffline = fields.isOffline ?? false;
  }

  private fields(): AuthStateFields {
    return {
      isAuthenticated: this.isAuthenticated,
      user: this.user,
      twoFactorRequired: this.twoFactorRequired,
      pendingIdentifier: this.pendingIdentifier,
      isLoading: this.isLoading,
      errorMessage: this.errorMessage,
      pendingEmail: this.pendingEmail,
      pendingPhone: this.pendingPhone,
      isSocialLogin: this.isSocialLogin,
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      expiresAt: this.expiresAt,
      isOffline: this.isOffline,
    };
  }

  /** Replaces what is given; a missing argument keeps the current value (nothing can be cleared). */
  copyWith(changes: { isLoading?: boolean; errorMessage?: string } = {}): AuthState {
    return new AuthState({
      ...this.fields(),
      isLoading: changes.isLoading ?? this.isLoading,
      errorMessage: changes.errorMessage ?? this.errorMessage,
    });
  }

  /**
   * A rejected code leaves the same code pending: the record keeps where that code was sent,
   * which the service's answer does not repeat.
   */
  withPendingContactOf(previous: AuthState): AuthState {
    if (this.isAuthenticated || !this.twoFactorRequired) return this;
    if (this.pendingIdentifier !== previous.pendingIdentifier) return this;
    return new AuthState({
      ...this.fields(),
      pendingEmail: this.pendingEmail ?? previous.pendingEmail,
      pendingPhone: this.pendingPhone ?? previous.pendingPhone,
    });
  }

  /** The same session, marked offline or not. */
  withOffline(isOffline: boolean): AuthState {
    return new AuthState({ ...this.fields(), isOffline });
  }

  /** The same record without `errorMessage`, which `copyWith` cannot express. */
  withoutError(): AuthState {
    return new AuthState({ ...this.fields(), errorMessage: undefined });
  }

  static signedOut(): AuthState {
    return new AuthState();
  }
}
