// What the development outbox holds for one message the server "sent". It imports nothing, so the
// app's test launcher and the browser tests read the outbox with this very type.

export type Channel = 'email' | 'sms';

export type OutboxMessage = {
  id: string;
  to: string;
  channel: Channel;
  subject: string;
  text: string;
  /** The one-time code the message carries; none for a message without a code. */
  code: string | null;
  /** ISO 8601 time the message was written. */
  createdAt: string;
};
