import { AuthService } from '../services/auth_service';
import { UNREACHABLE_MESSAGE } from '../utils/error_utils';
import { createDevGoogleSignIn } from './dev_identity';

/** A development Google sign-in whose identity service answers through `send`. */
function googleSignIn(send: (url: string, init: RequestInit) => Promise<Response>) {
  return new AuthService({
    googleSignIn: () =>
      createDevGoogleSignIn({
        basePath: 'http://127.0.0.1:1',
        askForAccount: async () => ({ email: 'gita@example.in' }),
        fetch: send,
      }),
  });
}

describe('development Google sign-in failures', () => {
  it.each([
    [
      'an error answer of the web server in front of the account server',
      async () =>
        ({
          ok: false,
          status: 502,
          text: async () =>
            '{"error":{"code":502,"message":"The account server is not reachable"}}',
        }) as Response,
      'The account server is not reachable',
    ],
    [
      'no answer at all',
      async (): Promise<Response> => {
        throw new TypeError('Failed to fetch');
      },
      UNREACHABLE_MESSAGE,
    ],
  ])('%s reads as the message alone', async (_name, send, shown) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect((await googleSignIn(send).loginWithGoogle()).errorMessage).toBe(shown);
    log.mockRestore();
  });
});
