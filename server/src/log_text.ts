// The request log as a person reads it: one short line per record instead of pino's JSON.
//   08:30:01 GET /api/Auth/me 200 3 ms 203.0.113.7 [6f1c2a9e-…]
//   08:30:05 warn shutting down
// A record about a request ends with that request's id in brackets (its X-Request-Id).
// Records are formatted from the fields the server writes; anything else keeps its message, and a
// line that is not JSON passes through unchanged.

const levelNames: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

type LogRecord = {
  level?: number;
  time?: number;
  msg?: string;
  req?: { method?: string; url?: string; remoteAddress?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string };
  reqId?: string;
};

function clock(time: number | undefined): string {
  const date = new Date(time ?? Date.now());
  return [date.getHours(), date.getMinutes(), date.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
}

/** One text line (no line end) for one JSON log record. */
export function formatLogRecord(line: string): string {
  let record: LogRecord;
  try {
    const parsed: unknown = JSON.parse(line);
    if (parsed === null || typeof parsed !== 'object') return line.trimEnd();
    record = parsed;
  } catch {
    return line.trimEnd();
  }
  const parts = [clock(record.time)];
  const level = record.level ?? 30;
  if (level !== 30) parts.push(levelNames[level] ?? String(level));
  if (record.req?.method && record.res?.statusCode !== undefined) {
    parts.push(record.req.method, record.req.url ?? '', String(record.res.statusCode));
    if (typeof record.responseTime === 'number') {
      parts.push(`${Math.round(record.responseTime)} ms`);
    }
    if (record.req.remoteAddress) parts.push(record.req.remoteAddress);
  } else {
    parts.push(record.msg ?? '');
  }
  if (record.err?.message) parts.push(`(${record.err.message})`);
  if (record.reqId) parts.push(`[${record.reqId}]`);
  return parts.join(' ');
}

/** A stream for the logger that writes each record to `out` as one text line. */
export function textLogStream(out: NodeJS.WritableStream): { write(chunk: string): void } {
  return {
    write(chunk: string) {
      for (const line of chunk.split('\n')) {
        if (line.trim() !== '') out.write(formatLogRecord(line) + '\n');
      }
    },
  };
}
