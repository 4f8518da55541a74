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
  /** A paused plan stays active; its due dates pass without being collected. */
  isPaused: Type.Boolean(),
  /** None once cancelled, or while paused. */
  nextInstalmentAt: nullable(Type.String({ format: 'date-time' })),
  /** Paid for its settled instalments, GST included (`totalInvested` is this in rupees). */
  totalInvestedPaise: Type.Integer(),
  amountPaise: Type.Integer(),
});

const dateTime = () => Type.String({ format: 'date-time' });
const indiaDate = () => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

export const GoldRate = Type.Object({
  buyPaisePerGram: Type.Integer(),
  sellPaisePerGram: Type.Integer(),
  previousClosePaisePerGram: Type.Integer(),
  /** Buy rate against the previous India day's close, in basis points (250 = +2.5 %). */
  changeBasisPoints: Type.Integer(),
  setAt: dateTime(),
  /** Older than the source's staleness limit: buying and selling are refused (1023). */
  isStale: Type.Boolean(),
  karat: Type.Literal(24),
  purity: Type.Literal('99.9'),
});

export const RateDay = Type.Object({ date: indiaDate(), buyPaisePerGram: Type.Integer() });

export const Quote = Type.Object({
  id: Type.String(),
  side: Type.Union([Type.Literal('buy'), Type.Literal('sell')]),
  ratePaisePerGram: Type.Integer(),
  /** Buy: the total to pay, GST included; sell: the proceeds. */
  amountPaise: Type.Integer(),
  gstPaise: Type.Integer(),
  gramsE4: Type.Integer(),
  expiresAt: dateTime(),
  /**
   * When the price was made, on the same clock as `expiresAt`: a device whose clock differs from
   * the server's (or the development clock's) counts the price's life down from these two.
   */
  createdAt: dateTime(),
});

export const GoldTransaction = Type.Object({
  id: Type.String(),
  kind: Type.Union([Type.Literal('instalment'), Type.Literal('buy'), Type.Literal('sell')]),
  planId: nullable(Type.String()),
  status: Type.Union([Type.Literal('pending'), Type.Literal('settled'), Type.Literal('failed')]),
  amountPaise: Type.Integer(),
  gstPaise: Type.Integer(),
  gramsE4: Type.Integer(),
  ratePaisePerGram: Type.Integer(),
  /** Instalments: the due date it pays. */
  dueAt: nullable(dateTime()),
  createdAt: dateTime(),
  settledAt: nullable(dateTime()),
  invoiceNumber: nullable(Type.String()),
  receiptNumber: nullable(Type.String()),
  failureReason: nullable(Type.String()),
});

export const Holdings = Type.Object({
  /** Settled instalments and buys, less every sale that has not failed. */
  gramsE4: Type.Integer(),
  investedPaise: Type.Integer(),
  receivedPaise: Type.Integer(),
  currentValuePaise: Type.Integer(),
  profitPaise: Type.Integer(),
  thisMonthGramsE4: Type.Integer(),
  sellPaisePerGram: Type.Integer(),
  rateSetAt: dateTime(),
  pendingCount: Type.Integer(),
});

export const TransactionPage = Type.Object({
  items: Type.Array(GoldTransaction),
  nextCursor: nullable(Type.String()),
});

export const CreatedPlan = Type.Object({
  ...Plan.properties,
  firstInstalment: GoldTransaction,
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

/** One signed-in session as its owner sees it in the data export. */
export const ExportedSession = Type.Object({
  startedAt: Type.String({ format: 'date-time' }),
  /** When its user last proved who they are on it (the sign-in, or a confirmation). */
  lastConfirmedAt: Type.String({ format: 'date-time' }),
  expiresAt: Type.String({ format: 'date-time' }),
  endedAt: nullable(Type.String({ format: 'date-time' })),
  /** How the device described itself when it signed in. */
  device: nullable(Type.String()),
  /** The session this export was asked for on. */
  current: Type.Boolean(),
});

export const ExportedSecurityEvent = Type.Object({
  at: Type.String({ format: 'date-time' }),
  kind: Type.String(),
  detail: nullable(Type.String()),
  address: nullable(Type.String()),
  device: nullable(Type.String()),
});

/**
 * Everything the service holds about the signed-in customer, led by a few lines for people to
 * read. Secrets (password hash, tokens, the authenticator secret, recovery codes) are no part of
 * it: the schema has no field for them.
 */
export const AccountData = Type.Object({
  summary: Type.Array(Type.String()),
  exportedAt: Type.String({ format: 'date-time' }),
  profile: Type.Object({
    id: Type.String(),
    email: nullable(Type.String()),
    phoneNumber: nullable(Type.String()),
    username: Type.String(),
    firstName: Type.String(),
    lastName: Type.String(),
    gender: nullable(Type.String()),
    dateOfBirth: nullable(Type.String()),
    pan: nullable(Type.String()),
    aadhar: nullable(Type.String()),
    altPhoneNumber: nullable(Type.String()),
    createdAt: Type.String({ format: 'date-time' }),
    signInWith: Type.Object({
      password: Type.Boolean(),
      google: Type.Boolean(),
      facebook: Type.Boolean(),
      authenticatorApp: Type.Boolean(),
    }),
    preferences: Type.Object({
      emailNotifications: Type.Boolean(),
      smsNotifications: Type.Boolean(),
      pushNotifications: Type.Boolean(),
      preferredLanguage: Type.String(),
      preferredCurrency: Type.String(),
      darkMode: nullable(Type.Boolean()),
    }),
  }),
  addresses: Type.Array(Address),
  plans: Type.Array(Plan),
  /** Every instalment, buy and sale, newest first, each purchase with its invoice number. */
  transactions: Type.Array(GoldTransaction),
  sessions: Type.Array(ExportedSession),
  securityEvents: Type.Array(ExportedSecurityEvent),
  /** Wrong passwords or authenticator codes counted since the account's last good one. */
  signInFailures: Type.Object({
    count: Type.Integer(),
    lastAt: nullable(Type.String({ format: 'date-time' })),
  }),
  /** Wrong e-mailed or texted codes of the last 24 hours, newest first. */
  wrongCodes: Type.Array(Type.String({ format: 'date-time' })),
});
export type AccountData = Static<typeof AccountData>;
