/*
 * Turns an account row and its address list into the profile object the app receives. Flags stored
 * as numbers become booleans, true only for 1, and a dark mode that was never set is left out of
 * the preferences instead of being sent as null.
 */
import type { UserRow } from './account_store.ts';
import { addressDisplayText, isPermanent, type StoredAddress } from './address_store.ts';

/** What GET /api/Auth/me answers: the signed-in user's profile record. */
export function profileOf(user: UserRow, addresses: StoredAddress[]): Record<string, unknown> {
  // The first match in list order wins, so with several addresses of one sort the caller's
  // ordering decides which is shown; with none, that field is null.
  const permanent = addresses.find(isPermanent);
  const communication = addresses.find((address) => !isPermanent(address));
  const totpEnabled = user.totp_enabled === 1;
  return {
    id: user.id,
    email: user.email,
    username: user.username,
    firstName: user.first_name,
    lastName: user.last_name,
    phoneNumber: user.phone,
    pan: user.pan,
    aadhar: user.aadhar,
    contactDetails: {
      permanentAddress: permanent ? addressDisplayText(permanent) : null,
      communicationAddress: communication ? addressDisplayText(communication) : null,
      altPhoneNumber: user.alt_phone,
    },
    nomineeDetails: [],
    userPreferences: {
      emailNotifications: user.email_notifications === 1,
      smsNotifications: user.sms_notifications === 1,
      pushNotifications: user.push_notifications === 1,
      preferredLanguage: user.preferred_language,
      preferredCurrency: user.preferred_currency,
      twoFactorEnabled: totpEnabled,
      ...(user.dark_mode === null ? {} : { darkMode: user.dark_mode === 1 }),
    },
    totpEnabled,
    // Accounts made by sign-up code, Google or Facebook have none until one is set by reset.
    hasPassword: user.password_hash !== null,
  };
}
