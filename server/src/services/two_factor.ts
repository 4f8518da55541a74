import {
  codeDigest,
  looksLikeRecoveryCode,
  newRecoveryCodes,
  normaliseRecoveryCode,
} from '../security/codes.ts';
import type { SecretBox } from '../security/secret_box.ts';
import { checkTotp, newTotpSecret, provisioningUri } from '../security/totp.ts';
import type { Account, AccountStore } from './account_store.ts';

export type TotpSetup = {
  secretKey: string;
  qrCodeUri: string;
  recoveryCodes: string[];
  isEnabled: boolean;
};

/**
 * Authenticator-app second factor. Setting up stores a pending secret and pending recovery codes;
 * the first valid code turns them on. Secrets are kept sealed, recovery codes as keyed digests, and
 * each accepted authenticator step is recorded so no code works twice.
 */
export class TwoFactor {
  private readonly accounts: AccountStore;
  private readonly box: SecretBox;
  private readonly digestKey: string;
  private readonly now: () => number;

  constructor(accounts: AccountStore, box: SecretBox, digestKey: string, now: () => number) {
    this.accounts = accounts;
    this.box = box;
    this.digestKey = digestKey;
    this.now = now;
  }

  private recoveryDigest(userId: string, code: string): string {
    return codeDigest(this.digestKey, 'recovery', userId, normaliseRecoveryCode(code));
  }

  private accountName(user: Account): string {
    return user.email ?? user.phone ?? user.username;
  }

  /** Starts (or restarts) setting up: a new secret and new recovery codes, not yet in force. */
  async beginSetup(user: Account): Promise<TotpSetup> {
    const secret = newTotpSecret();
    const recoveryCodes = newRecoveryCodes();
    await this.accounts.transaction(async (accounts, tx) => {
      await accounts.setPendingTotp(user.id, this.box.seal(secret));
      await tx
        .deleteFrom('recovery_codes')
        .where('user_id', '=', user.id)
        .where('pending', '=', 1)
        .execute();
      await tx
        .insertInto('recovery_codes')
        .values(
          recoveryCodes.map((code) => ({
            user_id: user.id,
            code_hash: this.recoveryDigest(user.id, code),
            pending: 1,
          })),
        )
        .execute();
    });
    return {
      secretKey: secret,
      qrCodeUri: provisioningUri(this.accountName(user), secret),
      recoveryCodes,
      isEnabled: false,
    };
  }

  /** Turns the pending setup on when `code` is a current code of its secret. */
  async confirmSetup(user: Account, code: string): Promise<boolean> {
    if (!user.totpPendingSecret) return false;
    const check = await checkTotp(
      this.box.open(user.totpPendingSecret),
      code.replace(/\s/g, ''),
      this.now(),
      null,
    );
    if (!check.valid) return false;
    return this.accounts.transaction(async (accounts, tx) => {
      if (!(await accounts.enableTotp(user.id, check.timeStep))) return false;
      await tx
        .deleteFrom('recovery_codes')
        .where('user_id', '=', user.id)
        .where('pending', '=', 0)
        .execute();
      await tx
        .updateTable('recovery_codes')
        .set({ pending: 0 })
        .where('user_id', '=', user.id)
        .where('pending', '=', 1)
        .execute();
      return true;
    });
  }

  /**
   * Accepts a current authenticator code not used before, or an unused recovery code (used up by
   * this call). Only for accounts with the second factor on.
   */
  async verify(user: Account, code: string): Promise<boolean> {
    if (!user.totpEnabled || !user.totpSecret) return false;
    const compact = code.replace(/\s/g, '');
    if (/^\d{6}$/.test(compact)) {
      const check = await checkTotp(
        this.box.open(user.totpSecret),
        compact,
        this.now(),
        user.totpLastStep,
      );
      // Recorded with a compare-and-set, so of two requests racing with one code only one passes.
      return check.valid && (await this.accounts.useTotpStep(user.id, check.timeStep));
    }
    if (looksLikeRecoveryCode(compact)) {
      return this.accounts.useRecoveryCode(
        user.id,
        this.recoveryDigest(user.id, compact),
        this.now(),
      );
    }
    return false;
  }

  async disable(user: Account): Promise<void> {
    await this.accounts.transaction(async (accounts, tx) => {
      await accounts.disableTotp(user.id);
      await tx.deleteFrom('recovery_codes').where('user_id', '=', user.id).execute();
    });
  }
}
