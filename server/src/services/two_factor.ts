import type { Db } from '../db/database.ts';
import {
  codeDigest,
  looksLikeRecoveryCode,
  newRecoveryCodes,
  normaliseRecoveryCode,
} from '../security/codes.ts';
import type { SecretBox } from '../security/secret_box.ts';
import { checkTotp, newTotpSecret, provisioningUri } from '../security/totp.ts';
import type { AccountStore, UserRow } from './account_store.ts';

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
  private readonly statements;

  constructor(
    db: Db,
    accounts: AccountStore,
    box: SecretBox,
    digestKey: string,
    now: () => number,
  ) {
    this.accounts = accounts;
    this.box = box;
    this.digestKey = digestKey;
    this.now = now;
    this.statements = {
      dropPending: db.prepare('DELETE FROM recovery_codes WHERE user_id = ? AND pending = 1'),
      dropAll: db.prepare('DELETE FROM recovery_codes WHERE user_id = ?'),
      insert: db.prepare(
        'INSERT INTO recovery_codes (user_id, code_hash, pending) VALUES (?, ?, 1)',
      ),
      dropActive: db.prepare('DELETE FROM recovery_codes WHERE user_id = ? AND pending = 0'),
      activatePending: db.prepare(
        'UPDATE recovery_codes SET pending = 0 WHERE user_id = ? AND pending = 1',
      ),
      use: db.prepare(
        `UPDATE recovery_codes SET used_at = ?
         WHERE user_id = ? AND code_hash = ? AND pending = 0 AND used_at IS NULL`,
      ),
    };
  }

  private recoveryDigest(userId: string, code: string): string {
    return codeDigest(this.digestKey, 'recovery', userId, normaliseRecoveryCode(code));
  }

  private accountName(user: UserRow): string {
    return user.email ?? user.phone ?? user.username;
  }

  /** Starts (or restarts) setting up: a new secret and new recovery codes, not yet in force. */
  beginSetup(user: UserRow): TotpSetup {
    const secret = newTotpSecret();
    const recoveryCodes = newRecoveryCodes();
    this.accounts.transaction(() => {
      this.accounts.setPendingTotp(user.id, this.box.seal(secret));
      this.statements.dropPending.run(user.id);
      for (const code of recoveryCodes)
        this.statements.insert.run(user.id, this.recoveryDigest(user.id, code));
    });
    return {
      secretKey: secret,
      qrCodeUri: provisioningUri(this.accountName(user), secret),
      recoveryCodes,
      isEnabled: false,
    };
  }

  /** Turns the pending setup on when `code` is a current code of its secret. */
  async confirmSetup(user: UserRow, code: string): Promise<boolean> {
    if (!user.totp_pending_secret) return false;
    const check = await checkTotp(
      this.box.open(user.totp_pending_secret),
      code.replace(/\s/g, ''),
      this.now(),
      null,
    );
    if (!check.valid) return false;
    return this.accounts.transaction(() => {
      if (!this.accounts.enableTotp(user.id, check.timeStep)) return false;
      this.statements.dropActive.run(user.id);
      this.statements.activatePending.run(user.id);
      return true;
    });
  }

  /**
   * Accepts a current authenticator code not used before, or an unused recovery code (used up by
   * this call). Only for accounts with the second factor on.
   */
  async verify(user: UserRow, code: string): Promise<boolean> {
    if (user.totp_enabled !== 1 || !user.totp_secret) return false;
    const compact = code.replace(/\s/g, '');
    if (/^\d{6}$/.test(compact)) {
      const check = await checkTotp(
        this.box.open(user.totp_secret),
        compact,
        this.now(),
        user.totp_last_step,
      );
      // Recorded with a compare-and-set, so of two requests racing with one code only one passes.
      return check.valid && this.accounts.useTotpStep(user.id, check.timeStep);
    }
    if (looksLikeRecoveryCode(compact)) {
      return (
        this.statements.use.run(this.now(), user.id, this.recoveryDigest(user.id, compact))
          .changes === 1
      );
    }
    return false;
  }

  disable(user: UserRow): void {
    this.accounts.transaction(() => {
      this.accounts.disableTotp(user.id);
      this.statements.dropAll.run(user.id);
    });
  }
}
