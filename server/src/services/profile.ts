/*
 * Builds the profile answer in memory from an account and addresses the caller has already read.
 * The address list is reduced to at most one permanent and one other address, each turned into
 * display text, or null when there is none.
 */
import type { Profile } from '../http/wire.ts';
import type { Account } from './account_store.ts';
import { addressDisplayText, type AddressLines, isPermanent } from './address_store.ts';

/** What GET /api/Auth/me answers: the signed-in user's profile record. */
export function profileOf(user: Account, addresses: readonly AddressLines[]): Profile {
  // With several permanent addresses the first in the list is used, so the caller's order decides.
  const permanent = addresses.find(isPermanent);
  // Any address that is not permanent counts here: from permanent A, then B and C of other types,
  // B is shown and C is left out.
  const communication = addresses.find((address) => !isPermanent(address));
  const totpEnabled = user.totpEnabled;
  return {
    id: user.id,
    email: user.email,
    username: user.username,
    firstName: user.firstName,
    lastName: user.lastName,
    phoneNumber: user.phone,
    pan: user.pan,
    aadhar: user.aadhar,
    contactDetails: {
      permanentAddress: permanent ? addressDisplayText(permanent) : null,
      communicationAddress: communication ? addressDisplayText(communication) : null,
      altPhoneNumber: user.altPhone,
    },
    nomineeDetails: [],
    userPreferences: {
      emailNotifications: user.emailNotifications,
      smsNotifications: user.smsNotifications,
      pushNotifications: user.pushNotifications,
      preferredLanguage: user.preferredLanguage,
      preferredCurrency: user.preferredCurrency,
      twoFactorEnabled: totpEnabled,
      ...(user.darkMode === null ? {} : { darkMode: user.darkMode }),
    },
    totpEnabled,
    // Accounts made by sign-up code, Google or Facebook have none until one is set by reset.
    hasPassword: user.passwordHash !== null,
  };
}
