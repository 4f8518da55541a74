// The texts the profile page shows, filled from a profile record. The page shows these texts, not
// the record's fields, so a local edit (the alternate phone) changes only what it touches.

import { NomineeControllers, UserProfile } from '../../models/profile_models';

export type ProfileTexts = {
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  phone: string;
  pan: string;
  aadhar: string;
  permanentAddress: string;
  communicationAddress: string;
  altPhone: string;
};

export const emptyProfileTexts: ProfileTexts = {
  firstName: '',
  lastName: '',
  username: '',
  email: '',
  phone: '',
  pan: '',
  aadhar: '',
  permanentAddress: '',
  communicationAddress: '',
  altPhone: '',
};

/** What the page shows before any profile arrives: every text empty, every option absent. */
export function placeholderProfile(): UserProfile {
  return new UserProfile({ id: '', email: '', firstName: '', lastName: '' });
}

export function profileTexts(profile: UserProfile): ProfileTexts {
  const contact = profile.contactDetails;
  return {
    firstName: profile.firstName,
    lastName: profile.lastName,
    username: profile.username ?? '',
    email: profile.email,
    phone: profile.phoneNumber ?? '',
    pan: profile.pan ?? '',
    aadhar: profile.aadhar ?? '',
    permanentAddress: contact?.permanentAddress ?? '',
    communicationAddress: contact?.communicationAddress ?? '',
    altPhone: contact?.altPhoneNumber ?? '',
  };
}

/** One entry per nominee of the profile, and always at least one (empty) entry. */
export function nomineeTexts(profile: UserProfile): NomineeControllers[] {
  const list = (profile.nomineeDetails ?? []).map(
    (nominee) =>
      new NomineeControllers({
        name: nominee.nomineeName,
        relation: nominee.nomineeRelation,
        phone: nominee.nomineePhoneNumber,
        email: nominee.nomineeEmail,
        dateOfBirth: nominee.nomineeDateOfBirth,
        address: nominee.nomineeAddress,
      }),
  );
  if (list.length === 0) list.push(new NomineeControllers());
  return list;
}

/** First letter of each name; an empty name adds nothing. */
export function initialsOf(firstName: string, lastName: string): string {
  return (Array.from(firstName)[0] ?? '') + (Array.from(lastName)[0] ?? '');
}

export function handleOf(username: string | undefined): string {
  return '@' + (username ?? 'N/A');
}

/** Two-factor sign-in counts as on only with preferences that say so. */
export function twoFactorOn(profile: UserProfile): boolean {
  return profile.userPreferences?.twoFactorEnabled === true;
}
