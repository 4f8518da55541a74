import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database.ts';
import { MessageRelay, type RelaySettings } from './message_relay.ts';
import type { Channel, OutboxMessage } from './outbox_message.ts';

export type { Channel, OutboxMessage } from './outbox_message.ts';

type OutboxRow = {
  id: string;
  recipient: string;
  channel: Channel;
  subject: string;
  text: string | null;
  code: string | null;
  created_at: number;
};

const keepForMs = 24 * 60 * 60 * 1000;

/**
 * What becomes of a message's text. In development mode it is kept, code and all, for
 * /dev/outbox. Otherwise it is handed to the relay and only the envelope is kept (recipient,
 * channel, subject, time and whether the relay took it): nothing a code can be read from.
 */
export type Delivery =
  { keepReadable: true } | { keepReadable: false; relay: MessageRelay | undefined };

/** Readable in development mode; otherwise handed to the relay, if there is one. */
export function outboxDelivery(devMode: boolean, relay: RelaySettings | undefined): Delivery {
  return devMode
    ? { keepReadable: true }
    : { keepReadable: false, relay: relay && new MessageRelay(relay) };
}

/**
 * Messages to e-mail addresses and phones. This server has no mail or SMS service of its own: in
 * development mode the messages are read back through /dev/outbox, in production they go to the
 * relay. Rows older than a day are dropped.
 */
export class Outbox {
  private readonly now: () => number;
  private readonly delivery: Delivery;
  private readonly inFlight = new Set<Promise<void>>();
  private readonly statements;

  constructor(db: Db, now: () => number, delivery: Delivery) {
    this.now = now;
    this.delivery = delivery;
    this.statements = {
      insert: db.prepare(
        'INSERT INTO outbox (id, recipient, channel, subject, text, code, delivery, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      delivered: db.prepare('UPDATE outbox SET delivery = ? WHERE id = ?'),
      all: db.prepare<[], OutboxRow>('SELECT * FROM outbox ORDER BY seq DESC'),
      forRecipient: db.prepare<[string], OutboxRow>(
        'SELECT * FROM outbox WHERE recipient = ? COLLATE NOCASE ORDER BY seq DESC',
      ),
      prune: db.prepare('DELETE FROM outbox WHERE created_at < ?'),
      blank: db.prepare(
        'UPDATE outbox SET text = NULL, code = NULL WHERE text IS NOT NULL OR code IS NOT NULL',
      ),
    };
  }

  /**
   * Blanks every readable message: a database that was run in development mode, or by an older
   * server, may hold readable codes. Run once when the server starts outside development mode.
   */
  blankReadable(): void {
    this.statements.blank.run();
  }

  send(message: {
    to: string;
    channel: Channel;
    subject: string;
    text: string;
    code?: string;
  }): void {
    const id = randomUUID();
    if (this.delivery.keepReadable) {
      this.statements.insert.run(
        id,
        message.to,
        message.channel,
        message.subject,
        message.text,
        message.code ?? null,
        'kept',
        this.now(),
      );
      return;
    }
    const { relay } = this.delivery;
    this.statements.insert.run(
      id,
      message.to,
      message.channel,
      message.subject,
      null,
      null,
      relay ? 'pending' : 'no-relay',
      this.now(),
    );
    if (!relay) return;
    const handed = relay
      .deliver({
        id,
        to: message.to,
        channel: message.channel,
        subject: message.subject,
        text: message.text,
      })
      .then((taken) => {
        try {
          this.statements.delivered.run(taken ? 'relayed' : 'failed', id);
        } catch {
          // The database closed meanwhile (a shutdown that did not wait); the status is lost.
        }
      })
      .finally(() => this.inFlight.delete(handed));
    this.inFlight.add(handed);
  }

  /** Waits for the messages still on their way to the relay. */
  async drain(): Promise<void> {
    await Promise.allSettled([...this.inFlight]);
  }

  /** Newest first; all messages, or those sent to one address or phone number. */
  list(to?: string): OutboxMessage[] {
    const rows =
      to === undefined ? this.statements.all.all() : this.statements.forRecipient.all(to);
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

  prune(): void {
    this.statements.prune.run(this.now() - keepForMs);
  }
}
