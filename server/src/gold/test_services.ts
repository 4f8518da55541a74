// The external services of the ledger, on loopback, for its tests: a payment service that records
// the requests the server's HTTP payment client sends and answers what the test says, and a gold
// rate feed that answers the JSON the test sets. They stand in for the services only; the
// server's own code is what the tests exercise.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type PaymentCall = {
  authorization: string | undefined;
  body: {
    operation: 'collect' | 'payout';
    reference: string;
    amountPaise: number;
    accountId: string;
    description: string;
  };
};

/** What the service does with a request: answer a status (settled, pending, declined), or fail. */
export type PaymentAnswer =
  | { status: 'settled' | 'pending' | 'declined'; delayMs?: number }
  | { httpStatus: number }
  | { hang: true };

export type TestPaymentService = {
  url: string;
  calls: PaymentCall[];
  answer: (call: PaymentCall) => PaymentAnswer;
  close: () => Promise<void>;
};

export async function startPaymentService(
  answer: (call: PaymentCall) => PaymentAnswer = () => ({ status: 'settled' }),
): Promise<TestPaymentService> {
  const hanging = new Set<() => void>();
  const service: TestPaymentService = {
    url: '',
    calls: [],
    answer,
    close: async () => {
      for (const release of hanging) release();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  const server: Server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      const call: PaymentCall = {
        authorization: request.headers.authorization,
        body: JSON.parse(text) as PaymentCall['body'],
      };
      service.calls.push(call);
      const reply = service.answer(call);
      if ('hang' in reply) {
        const release = () => response.destroy();
        hanging.add(release);
        return;
      }
      if ('httpStatus' in reply) {
        response.writeHead(reply.httpStatus).end();
        return;
      }
      const body = JSON.stringify({ status: reply.status });
      setTimeout(() => {
        response.writeHead(200, { 'content-type': 'application/json' }).end(body);
      }, reply.delayMs ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  service.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/payments`;
  return service;
}

export type TestRateFeed = {
  url: string;
  /**
   * What the feed answers next: a JSON value (a text is sent as it stands), an HTTP status with no
   * body, or a function that makes one of those at the moment of the request.
   */
  answer: unknown;
  requests: number;
  authorization: string | undefined;
  close: () => Promise<void>;
};

export async function startRateFeed(answer: unknown): Promise<TestRateFeed> {
  const feed: TestRateFeed = {
    url: '',
    answer,
    requests: 0,
    authorization: undefined,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  const server = createServer((request, response) => {
    feed.requests += 1;
    feed.authorization = request.headers.authorization;
    const answer: unknown =
      typeof feed.answer === 'function' ? (feed.answer as () => unknown)() : feed.answer;
    if (typeof answer === 'number') {
      response.writeHead(answer).end();
      return;
    }
    response
      .writeHead(200, { 'content-type': 'application/json' })
      .end(typeof answer === 'string' ? answer : JSON.stringify(answer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  feed.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/rate`;
  return feed;
}
