import { type ApiClient, defaultApiClient } from '../openapi/api_client';

// The one place that writes the "Authorization" default header of the shared REST client. The
// token in the header is also the token the app currently speaks for: services ask here instead of
// keeping copies of their own, so a sign-out that clears the header leaves no stale token behind.

const AUTHORIZATION = 'Authorization';
const PREFIX = 'Bearer ';

export class BearerHeader {
  private readonly _client: ApiClient;

  constructor(client: ApiClient) {
    this._client = client;
  }

  /** Requests from now on carry "Bearer " + `token`. */
  set(token: string): void {
    this._client.addDefaultHeader(AUTHORIZATION, PREFIX + token);
  }

  /** Requests from now on carry no bearer token. */
  clear(): void {
    this._client.defaultHeaderMap.delete(AUTHORIZATION);
  }

  /** The token the header carries now, if any. */
  token(): string | undefined {
    const value = this._client.defaultHeaderMap.get(AUTHORIZATION);
    return value?.startsWith(PREFIX) ? value.slice(PREFIX.length) : undefined;
  }

  /** Sets the header from `readStored` when it carries no token yet; leaves it alone otherwise. */
  async ensure(readStored: () => Promise<string | null>): Promise<void> {
    if (this.token() !== undefined) return;
    const stored = await readStored();
    if (stored) this.set(stored);
  }
}

/** The bearer header of `defaultApiClient`, through which every operation group sends. */
export const bearerHeader = new BearerHeader(defaultApiClient);
