import { randomUUID } from 'node:crypto';

import { afterCommit, type Executor } from '../db/database.ts';
import { MessageRelay, type RelaySettings } from './message_relay.ts';
import type { CodePurpose } from './one_time_codes.ts';
import type { Channel, OutboxMessage } from './outbox_message.ts';

export type { Channel, OutboxMessage } from './outbox_message.ts';

const keepForMs = 24 * 60 * 60 * 1000;

/**
 * What becomes of a message's text. In development mode it is kept, code and all, for
 * /dev/outbox. Otherwise it is handed to the relay and only the envelope is kept (recipient,
 * channel, subject, time and whether the relay took it): nothing a code can be read from.
 */
export type Delivery =
  | { keepReadable: true }
  | {
      keepReadable: false;
      relay: MessageRelay | undefined;
      undelivered: (message: UndeliveredMessage) => void;
    };

/** What the log says of a message the relay did not take: never its text or code. */
export type UndeliveredMessage = { id: string; route: string; kind: string; channel: Channel };

/**
 * Readable in development mode; otherwise handed to the relay, if there is one, with `undelivered`
 * told of each message it did not take.
 */
export function outboxDelivery(
  devMode: boolean,
  relay: RelaySettings | undefined,
  undelivered: (message: UndeliveredMessage) => void = () => {},
): Delivery {
  return devMode
    ? { keepReadable: true }
    : { keepReadable: false, relay: relay && new MessageRelay(relay), undelivered };
}

/** A code that went out: stored with its message, to be read back or handed to the relay. */
export type SentCode = { purpose: CodePurpose; channel: Channel };

/** What the outbox reports as it happens (the server's metrics). */
export type OutboxEvents = {
  /** A message carrying a code was committed. */
  codeSent?: (sent: SentCode) => void;
};

/**
 * Messages to e-mail addresses and phones. This server has no mail or SMS service of its own: in
 * development mode the messages are read back through /dev/outbox, in production they go to the
 * relay. Rows older than a day are dropped.
 */
export class Outbox {
  private readonly db: Executor;
  private readonly now: () => number;
  private readonly delivery: Delivery;
  private readonly shared: {
    root: Executor;
    inFlight: Set<Promise<void>>;
    events: OutboxEvents;
  };

  constructor(
    db: Executor,
    now: () => number,
    delivery: Delivery,
    events: OutboxEvents = {},
    shared = { root: db, inFlight: new Set<Promise<void>>(), events },
  ) {
    this.db = db;
    this.now = now;
    this.delivery = delivery;
    this.shared = shared;
  }

  /** The same outbox writing inside the transaction `tx`. */
  in(tx: Executor): Outbox {
    return tx === this.db
      ? this
      : new Outbox(tx, this.now, this.delivery, this.shared.events, this.shared);
  }

  /**
   * Blanks every readable message: a database that was run in development mode, or by an older
   * server, may hold readable codes. Run once when the server starts outside development mode.
   */
  async blankReadable(): Promise<void> {
    await this.db
      .updateTable('outbox')
      .set({ text: null, code: null })
      .where((eb) => eb.or([eb('text', 'is not', null), eb('code', 'is not', null)]))
      .execute();
  }

  /**
   * Stores the message; outside development mode, hands it to the relay once the row is committed
   * (a message of work that is rolled back never leaves).
   */
  async send(message: {
    to: string;
    channel: Channel;
    subject: string;
    text: string;
    code?: { value: string; purpose: CodePurpose };
    /** The operation that sent it and what kind of message it is, for the log. */
    route: string;
    kind: string;
  }): Promise<void> {
    const id = randomUUID();
    const row = { id, recipient: message.to, channel: message.channel, subject: message.subject };
    const { code } = message;
    const { codeSent } = this.shared.events;
    // Counted once the row is committed: a code of work that is rolled back never went out.
    const stored = () => {
      if (code && codeSent)
        afterCommit(this.db, () => codeSent({ purpose: code.purpose, channel: message.channel }));
    };
    if (this.delivery.keepReadable) {
      await this.db
        .insertInto('outbox')
        .values({
          ...row,
          text: message.text,
          code: code?.value ?? null,
          delivery: 'kept',
          created_at: this.now(),
        })
        .execute();
      stored();
      return;
    }
    const { relay, undelivered } = this.delivery;
    await this.db
      .insertInto('outbox')
      .values({
        ...row,
        text: null,
        code: null,
        delivery: relay ? 'pending' : 'no-relay',
        created_at: this.now(),
      })
      .execute();
    stored();
    if (!relay) return;
    const { root, inFlight } = this.shared;
    afterCommit(this.db, () => {
      const handed = relay
        .deliver({
          id,
          to: message.to,
          channel: message.channel,
          subject: message.subject,
          text: message.text,
        })
        .then(async (taken) => {
          try {
            await root
              .updateTable('outbox')
              .set({ delivery: taken ? 'relayed' : 'failed' })
              .where('id', '=', id)
              .execute();
          } catch {
            // The database closed meanwhile (a shutdown that did not wait); the status is lost.
          }
          if (!taken) {
            undelivered({ id, route: message.route, kind: message.kind, channel: message.channel });
          }
        })
        .finally(() => inFlight.delete(handed));
      inFlight.add(handed);
    });
  }

  /** Waits for the messages still on their way to the relay. */
  async drain(): Promise<void> {
    await Promise.allSettled([...this.shared.inFlight]);
  }

  /** Newest first; all messages, or those sent to one address or phone number. */
  async list(to?: string): Promise<OutboxMessage[]> {
    let query = this.db.selectFrom('outbox').selectAll().orderBy('seq', 'desc');
    if (to !== undefined) {
      query = query.where((eb) => eb.fn('lower', ['recipient']), '=', to.toLowerCase());
    }
    const rows = await query.execute();
    return rows.map((row) => ({
      id: row.id,
      to: row.recipient,
      channel: row.channel,
      subject: row.subject,
      text: row.text ?? '',
      code: row.code,
      createdAt: new Date(row.created_at).toISOString(),
    }));
  }

  async prune(): Promise<void> {
    await this.db
      .deleteFrom('outbox')
      .where('created_at', '<', this.now() - keepForMs)
      .execute();
  }
}
