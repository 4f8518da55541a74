import { isIP } from 'node:net';

/** A message as handed to the mail and SMS relay: the only place a code leaves in clear. */
export type RelayedMessage = {
  id: string;
  to: string;
  channel: 'email' | 'sms';
  subject: string;
  text: string;
};

export type RelaySettings = { url: string; token: string | undefined };

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The relay's address, checked: codes travel to it, so plain HTTP is allowed only to this machine.
 */
export function relayUrl(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`ZENTHORA_RELAY_URL must be a URL, not "${raw}"`);
  }
  const loopback =
    loopbackHosts.has(url.hostname) ||
    (isIP(url.hostname) === 4 && url.hostname.startsWith('127.'));
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error('ZENTHORA_RELAY_URL must use https (plain http only to a loopback address)');
  }
  if (url.username || url.password) {
    throw new Error('ZENTHORA_RELAY_URL must not carry credentials; set ZENTHORA_RELAY_TOKEN');
  }
  return url;
}

/**
 * Hands each message to the mail and SMS relay of a production deployment: a POST of the message as
 * JSON, with the relay's token as bearer. Answers whether the relay took it (a 2xx answer in time).
 */
export class MessageRelay {
  private readonly url: URL;
  private readonly token: string | undefined;
  private readonly timeoutMs: number;

  constructor(settings: RelaySettings, timeoutMs = 10_000) {
    this.url = relayUrl(settings.url);
    this.token = settings.token;
    this.timeoutMs = timeoutMs;
  }

  async deliver(message: RelayedMessage): Promise<boolean> {
    try {
      const response = await fetch(this.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
        },
        body: JSON.stringify(message),
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      await response.body?.cancel();
      return response.ok;
    } catch {
      return false;
    }
  }
}
