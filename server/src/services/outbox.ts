import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database.ts';
import type { Channel, OutboxMessage } from './outbox_message.ts';

export type { Channel, OutboxMessage } from './outbox_message.ts';

type OutboxRow = {
  id: string;
  recipient: string;
  channel: Channel;
  subject: string;
  text: string;
  code: string | null;
  created_at: number;
};

const keepForMs = 24 * 60 * 60 * 1000;

/**
 * Messages to e-mail addresses and phones wait here for delivery. This server has no mail or SMS
 * relay of its own: in development mode the messages are read back through /dev/outbox, otherwise
 * a relay reads the table. Messages older than a day are dropped, codes in them having long expired.
 */
export class Outbox {
  private readonly now: () => number;
  private readonly statements;

  constructor(db: Db, now: () => number) {
    this.now = now;
    this.statements = {
      insert: db.prepare(
        'INSERT INTO outbox (id, recipient, channel, subject, text, code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      all: db.prepare<[], OutboxRow>('SELECT * FROM outbox ORDER BY seq DESC'),
      forRecipient: db.prepare<[string], OutboxRow>(
        'SELECT * FROM outbox WHERE recipient = ? COLLATE NOCASE ORDER BY seq DESC',
      ),
      prune: db.prepare('DELETE FROM outbox WHERE created_at < ?'),
    };
  }

  send(message: {
    to: string;
    channel: Channel;
    subject: string;
    text: string;
    code?: string;
  }): void {
    this.statements.insert.run(
      randomUUID(),
      message.to,
      message.channel,
      message.subject,
      message.text,
      message.code ?? null,
      this.now(),
    );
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
      text: row.text,
      code: row.code,
      createdAt: new Date(row.created_at).toISOString(),
    }));
  }

  prune(): void {
    this.statements.prune.run(this.now() - keepForMs);
  }
}
