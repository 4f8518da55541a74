// The shapes of the answers, as JSON Schema from which their types are derived. Answers are
// serialised through these: a field a store row gains does not leave the server unless it is
// added here.
import { type Static, Type } from 'typebox';

import { nullable } from './schemas.ts';

export const AuthAnswer = Type.Object({
  token: Type.String(),
  refreshToken: Type.Optional(Type.String()),
  expiresAt: Type.String({ format: 'date-time' }),
  userId: Type.String(),
  email: Type.Optional(Type.String()),
  fullName: Type.String(),
  phoneNumber: Type.Optional(Type.String()),
  roles: Type.Array(Type.String()),
  totpEnabled: Type.Boolean(),
});
export type AuthAnswer = Static<typeof AuthAnswer>;

/** Where a code went, masked, and what the app is to ask for next. */
export const CodeSent = Type.Object({
  userId: Type.String(),
  email: Type.Optional(Type.String()),
  phoneNumber: Type.Optional(Type.String()),
  isEmailVerification: Type.Boolean(),
  message: Type.String(),
});

export const Registration = Type.Object({
  userId: Type.String(),
  email: Type.Optional(Type.String()),
  phoneNumber: Type.Optional(Type.String()),
  userName: Type.String(),
  isEmailVerification: Type.Boolean(),
  message: Type.String(),
});

export const ResetCodeSent = Type.Object({
  email: Type.Optional(Type.String()),
  phoneNumber: Type.Optional(Type.String()),
  message: Type.String(),
});

export const ResetDone = Type.Object({ success: Type.Boolean(), message: Type.String() });

export const Message = Type.Object({ message: Type.String() });

export const Profile = Type.Object({
  id: Type.String(),
  email: nullable(Type.String()),
  username: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  phoneNumber: nullable(Type.String()),
  pan: nullable(Type.String()),
  aadhar: nullable(Type.String()),
  contactDetails: Type.Object({
    permanentAddress: nullable(Type.String()),
    communicationAddress: nullable(Type.String()),
    altPhoneNumber: nullable(Type.String()),
  }),
  nomineeDetails: Type.Array(Type.Object({})),
  userPreferences: Type.Object({
    emailNotifications: Type.Boolean(),
    smsNotifications: Type.Boolean(),
    pushNotifications: Type.Boolean(),
    preferredLanguage: Type.String(),
    preferredCurrency: Type.String(),
    twoFactorEnabled: Type.Boolean(),
    darkMode: Type.Optional(Type.Boolean()),
  }),
  totpEnabled: Type.Boolean(),
  hasPassword: Type.Boolean(),
});
export type Profile = Static<typeof Profile>;

export const TotpSetup = Type.Object({
  secretKey: Type.String(),
  qrCodeUri: Type.String(),
  recoveryCodes: Type.Array(Type.String()),
  isEnabled: Type.Boolean(),
});

export const Plan = Type.Object({
  id: Type.String(),
  name: Type.String(),
  frequency: Type.Union([
    Type.Literal('Daily'),
    Type.Literal('Monthly'),
    Type.Literal('Quarterly'),
    Type.Literal('Yearly'),
  ]),
  /** Rupees per instalment, with at most two decimals. */
  amount: Type.Number(),
  startDate: Type.String({ format: 'date-time' }),
  totalInvested: Type.Number(),
  isActive: Type.Boolean(),
  createdAt: Type.String({ format: 'date-time' }),
  updatedAt: Type.String({ format: 'date-time' }),
});

export const Address = Type.Object({
  id: Type.String(),
  address: Type.String(),
  city: Type.String(),
  state: Type.String(),
  pincode: Type.String(),
  addressTypeId: Type.String(),
  addressTypeName: Type.String(),
  userId: Type.String(),
  status: Type.String(),
  isDelete: Type.Boolean(),
  createdAt: Type.String({ format: 'date-time' }),
  updatedAt: Type.String({ format: 'date-time' }),
});

export const AddressType = Type.Object({
  id: Type.String(),
  name: Type.String(),
  description: Type.String(),
  createdAt: Type.String({ format: 'date-time' }),
});

export const PostOffice = Type.Object({
  id: Type.String(),
  officeName: Type.String(),
  pincode: Type.String(),
  district: Type.String(),
  state: Type.String(),
});

export const OutboxMessage = Type.Object({
  id: Type.String(),
  to: Type.String(),
  channel: Type.Union([Type.Literal('email'), Type.Literal('sms')]),
  subject: Type.String(),
  text: Type.String(),
  code: nullable(Type.String()),
  createdAt: Type.String({ format: 'date-time' }),
});
