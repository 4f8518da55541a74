import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { formatLogRecord, textLogStream } from './log_text.ts';
import { startTestServer } from './test_support.ts';

const at = new Date(2025, 5, 1, 8, 30, 1).getTime();

describe('text request log', () => {
  it('formats records as short lines', () => {
    const cases: [object | string, string][] = [
      [
        {
          level: 30,
          time: at,
          msg: 'request completed',
          req: { method: 'GET', url: '/api/Auth/me' },
          res: { statusCode: 200 },
          responseTime: 3.4,
        },
        '08:30:01 GET /api/Auth/me 200 3 ms',
      ],
      [
        {
          level: 50,
          time: at,
          msg: 'request failed',
          err: { message: 'disk full' },
          reqId: 'req-7',
        },
        '08:30:01 error request failed (disk full) [req-7]',
      ],
      [
        {
          level: 30,
          time: at,
          req: { method: 'POST', url: '/api/Auth/login', remoteAddress: '203.0.113.7' },
          res: { statusCode: 401 },
          responseTime: 12,
        },
        '08:30:01 POST /api/Auth/login 401 12 ms 203.0.113.7',
      ],
      [{ level: 40, time: at, msg: 'shutting down' }, '08:30:01 warn shutting down'],
      [
        { level: 50, time: at, msg: 'request failed', err: { message: 'disk full' } },
        '08:30:01 error request failed (disk full)',
      ],
      ['not json at all\n', 'not json at all'],
      ['42', '42'],
    ];
    for (const [record, line] of cases) {
      const text = typeof record === 'string' ? record : JSON.stringify(record);
      assert.equal(formatLogRecord(text), line);
    }
  });

  it('writes one line per answered request, without query strings or credentials', async () => {
    const lines: string[] = [];
    const out = { write: (text: string) => lines.push(text) } as unknown as NodeJS.WritableStream;
    const server = await startTestServer({ logger: { level: 'info', stream: textLogStream(out) } });
    try {
      await server.app.inject({ method: 'GET', url: '/health?token=secret-value' });
      await server.get('/api/Auth/me', 'secret-token');
      await server.app.inject({
        method: 'GET',
        url: '/health',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': '::ffff:198.51.100.4' },
      });
    } finally {
      await server.close();
    }
    // One line each, nothing for the request's arrival.
    assert.equal(lines.length, 3, lines.join(''));
    assert.match(
      lines[0] ?? '',
      /^\d\d:\d\d:\d\d GET \/health 200 \d+ ms 127\.0\.0\.1 \[[\w-]+\]\n$/,
    );
    assert.match(
      lines[1] ?? '',
      /^\d\d:\d\d:\d\d GET \/api\/Auth\/me 401 \d+ ms 127\.0\.0\.1 \[[\w-]+\]\n$/,
    );
    assert.match(lines[2] ?? '', / 198\.51\.100\.4 \[[\w-]+\]\n$/, 'the address the limits count');
    assert.doesNotMatch(lines.join(''), /secret/);
  });
});
