// A payment service on loopback for the ledger's tests: it takes the requests the server's HTTP
// payment client sends, records them, and answers what the test says. It stands in for the external
// service only; the server's own code is what the tests exercise.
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
