import { callService, serviceUrl } from './service_url.ts';

/** A message as handed to the mail and SMS relay: the only place a code leaves in clear. */
export type RelayedMessage = {
  id: string;
  to: string;
  channel: 'email' | 'sms';
  subject: string;
  text: string;
};

export type RelaySettings = { url: string; token: string | undefined };

/**
 * The relay's address, checked: codes travel to it, so plain HTTP is allowed only to this machine.
 */
export function relayUrl(raw: string): URL {
  return serviceUrl(raw, 'ZENTHORA_RELAY_URL');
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
      const response = await callService(this.url, this.token, this.timeoutMs, message);
      await response.body?.cancel();
      return response.ok;
    } catch {
      return false;
    }
  }
}
