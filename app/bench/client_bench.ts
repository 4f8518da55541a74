// What the REST client costs. Run: npm run bench:client -w app
//   1. a 1 MB answer decoded and parsed (goal ≤ 50 ms);
//   2. the client's CPU and wall time per call on GET /api/Auth/me and GET /api/AddressType
//      (goal ≤ 1.5×) and on GET /api/Plan with 50 plans (goal ≤ 1.3×) against plain fetch +
//      JSON.parse of the same answer.
// The answers come from a server in a child process, so only the client's work is counted here.
//
//   BENCH_COMPARE=<app folder>   the client of another checkout (say, main's app/) measured in the
//                                same rounds, beside this one.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { readEnvelope } from '../src/openapi/api/_operation';
import { AddressTypeApi } from '../src/openapi/api/address_type_api';
import { AuthApi } from '../src/openapi/api/auth_api';
import { PlanApi } from '../src/openapi/api/plan_api';
import { ApiClient } from '../src/openapi/api_client';
import { _decodeBodyBytes, decodeSuccessBody, HttpResponse } from '../src/openapi/api_helper';
import { parseJson } from '../src/openapi/json';
import { ApiResponseOfListOfPinCodeMasterResponse } from '../src/openapi/model';

/**
 * Inclusive bound in milliseconds, held against the fastest of 20 decode-and-parse rounds, not
 * against their average.
 */
const PARSE_GOAL_MS = 50;
/**
 * Both ratio goals are inclusive and apply to CPU time only; wall ratios are printed but not
 * judged.
 */
const RATIO_GOAL = 1.5;
const PLAN_LIST_RATIO_GOAL = 1.3;

/**
 * Adds offices until the finished text is at least `bytes` characters long. `size` is the exact
 * length of the answer: 11 characters of wrapper plus one comma fewer than there are offices gives
 * the starting 10 and the `+ 1` per office. It counts UTF-16 units, so each name's dash, one unit
 * but three bytes in UTF-8, makes the encoded body slightly larger than asked for.
 */
function pinCodeAnswer(bytes: number): string {
  const offices: string[] = [];
  let size = 10;
  for (let i = 0; size < bytes; i++) {
    const office = JSON.stringify({
      id: `pc-${i}`,
      pincode: String(110001 + (i % 80000)),
      officeName: `Sub Post Office ${i} — Nagar`,
      districtName: 'Central Delhi',
      stateName: 'Delhi',
      latitude: 28.6 + (i % 1000) / 10000,
      longitude: 77.2 + (i % 500) / 10000,
      isActive: true,
    }).replace(/"latitude":(\d+)(,|})/, '"latitude":$1.0$2');
    offices.push(office);
    size += office.length + 1;
  }
  return `{"data":[${offices.join(',')}]}`;
}

/**
 * Keeps the minimum, because interruptions by the system or the garbage collector can only
 * lengthen a round. `work` must be synchronous: a returned promise would not be awaited, and only
 * the time to start it would be counted.
 */
function best(rounds: number, work: () => void): number {
  let fastest = Infinity;
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    work();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

async function parseFigures(): Promise<boolean> {
  const text = pinCodeAnswer(1 << 20);
  const bytes = new TextEncoder().encode(text);
  // The response is built in memory, so no network time enters the parse figures.
  const response = new HttpResponse(200, bytes, [
    ['content-type', 'application/json; charset=utf-8'],
  ]);
  const client = new ApiClient('http://127.0.0.1:9');
  const decodeAndParse = best(20, () => void parseJson(decodeSuccessBody(response)));
  const envelope = {
    registryName: 'ApiResponseOfListOfPinCodeMasterResponse',
    type: ApiResponseOfListOfPinCodeMasterResponse,
  };
  // Timed by hand because `readEnvelope` is awaited and `best` takes synchronous work only. The
  // figure is again the fastest of 20, so it can be compared with the other two.
  let wholeRead = Infinity;
  for (let round = 0; round < 20; round++) {
    const started = performance.now();
    await readEnvelope(client, response, envelope);
    wholeRead = Math.min(wholeRead, performance.now() - started);
  }
  const platform = best(20, () => void JSON.parse(new TextDecoder().decode(bytes)));
  const mb = (bytes.length / (1 << 20)).toFixed(2);
  console.log(`1 MB answer (${mb} MB, ${bytes.length} bytes), best of 20:`);
  console.log(
    `  decoded and parsed            ${decodeAndParse.toFixed(1).padStart(7)} ms  (goal ≤ ${PARSE_GOAL_MS} ms)`,
  );
  console.log(`  read into its envelope model  ${wholeRead.toFixed(1).padStart(7)} ms`);
  console.log(
    `  TextDecoder + JSON.parse      ${platform.toFixed(1).padStart(7)} ms  (for comparison)`,
  );
  // Only the decode-and-parse time decides the result; the envelope and platform figures are
  // printed for information.
  return decodeAndParse <= PARSE_GOAL_MS;
}

/**
 * Program text for `node -e`. The bodies are serialized once at start, so a request costs the
 * server just a lookup and a write; any path not in `bodies` gets the `me` answer. It listens on
 * port 0, lets the system choose a free port, and prints that port as its first output, which
 * `callFigures` waits for. The newline is written with a doubled backslash so that the child sees
 * the escape and not a line break inside its string literal.
 */
const serverSource = `
const http = require('node:http');
const me = JSON.stringify({ data: {
  id: 'usr_4f1c2b', email: 'asha.verma@example.in', username: 'asha.verma', firstName: 'Asha',
  lastName: 'Verma', phoneNumber: '9876543210', alternatePhoneNumber: '9123456780',
  dateOfBirth: '1990-04-12T00:00:00', gender: 'Female', panNumber: 'ABCPV1234K',
  totpEnabled: false, twoFactorEnabled: false, emailVerified: true, phoneVerified: true,
  createdAt: '2025-01-05T10:11:12.123456Z', updatedAt: '2025-06-01T08:00:00Z',
  nominee: { name: 'Ravi Verma', relationship: 'Spouse', dateOfBirth: '1988-02-02', percentage: 100.0 },
  userPreferences: { emailNotifications: true, smsNotifications: true, pushNotifications: false, language: 'en', currency: 'INR' } } });
const types = JSON.stringify({ data: [
  { id: 'at_perm', typeName: 'Permanent', description: 'Permanent address', isActive: true, createdAt: '2025-01-01T00:00:00Z' },
  { id: 'at_comm', typeName: 'Communication', description: 'Communication address', isActive: true, createdAt: '2025-01-01T00:00:00Z' } ] });
// 50 plans as the account server writes them: amounts in rupees, times as ISO-8601 UTC.
const frequencies = ['Daily', 'Monthly', 'Quarterly', 'Yearly'];
const plans = JSON.stringify({ data: Array.from({ length: 50 }, (_, i) => {
  const created = Date.UTC(2025, 0, 1) + i * 86_400_000 + i * 1_234;
  return {
    id: 'pln_' + String(i).padStart(4, '0') + '_7f3a9c',
    name: 'Gold plan ' + (i + 1),
    frequency: frequencies[i % 4],
    amount: i % 3 === 0 ? 99.99 : 500 + i * 100,
    startDate: new Date(created).toISOString(),
    totalInvested: (i * 500) + 0.5,
    isActive: i % 5 !== 0,
    createdAt: new Date(created).toISOString(),
    updatedAt: new Date(created + 3_600_000).toISOString(),
  };
}) });
const bodies = { '/api/AddressType': types, '/api/Plan': plans };
http.createServer((req, res) => {
  const body = bodies[req.url] ?? me;
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.end(body);
}).listen(0, '127.0.0.1', function () { process.stdout.write(String(this.address().port) + '\\n'); });
`;

/**
 * The keys double as the selectors in the `cases` table of `callFigures`, so a new call needs an
 * entry here, in `clientCalls` and in that table.
 */
type Calls = {
  me: () => Promise<unknown>;
  types: () => Promise<unknown>;
  plans: () => Promise<unknown>;
};

/** The three calls through the client of this checkout's modules or another's, on `base`. */
function clientCalls(
  base: string,
  modules: {
    ApiClient: typeof ApiClient;
    AuthApi: typeof AuthApi;
    AddressTypeApi: typeof AddressTypeApi;
    PlanApi: typeof PlanApi;
    decode: typeof _decodeBodyBytes;
  },
): Calls {
  const client = new modules.ApiClient(base, fetch);
  client.addDefaultHeader('Authorization', 'Bearer bench-token');
  const auth = new modules.AuthApi(client);
  const types = new modules.AddressTypeApi(client);
  const plans = new modules.PlanApi(client);
  return {
    // This call takes the raw response, then decodes and parses it without building a model; the
    // other two go through the API methods that return the finished result.
    me: async () => JSON.parse(await modules.decode(await auth.apiAuthMeGetWithHttpInfo())),
    types: () => types.apiAddressTypeGet(),
    plans: () => plans.apiPlanGet(),
  };
}

/** The client of the checkout whose app folder is `folder`. */
async function comparedCalls(base: string, folder: string): Promise<Calls> {
  // A relative folder is resolved against the working directory. The path becomes a file URL
  // because `import()` takes a URL, and a bare absolute path is not a valid one on every platform.
  const load = (file: string) =>
    import(pathToFileURL(path.resolve(folder, 'src/openapi', file)).href) as Promise<
      Record<string, unknown>
    >;
  const [client, auth, types, plans, helper] = await Promise.all([
    load('api_client.ts'),
    load('api/auth_api.ts'),
    load('api/address_type_api.ts'),
    load('api/plan_api.ts'),
    load('api_helper.ts'),
  ]);
  // The casts are unchecked: an export the other checkout lacks arrives as `undefined` and fails
  // only when it is constructed or called.
  return clientCalls(base, {
    ApiClient: client.ApiClient as typeof ApiClient,
    AuthApi: auth.AuthApi as typeof AuthApi,
    AddressTypeApi: types.AddressTypeApi as typeof AddressTypeApi,
    PlanApi: plans.PlanApi as typeof PlanApi,
    decode: helper._decodeBodyBytes as typeof _decodeBodyBytes,
  });
}

/** CPU time (user + system) and wall time per call, in microseconds. */
async function perCall(calls: number, call: () => Promise<unknown>): Promise<[number, number]> {
  const before = process.cpuUsage();
  const started = performance.now();
  // Calls run one after another, so wall time divided by `calls` is the latency of a single call:
  // 300 calls in 150 ms give 500 µs.
  for (let i = 0; i < calls; i++) await call();
  const wall = ((performance.now() - started) * 1000) / calls;
  // Given the earlier reading, `cpuUsage` returns the difference, already in microseconds. It
  // covers this whole process, which is why the server has to live in another one.
  const used = process.cpuUsage(before);
  return [(used.user + used.system) / calls, wall];
}

async function callFigures(): Promise<boolean> {
  const server = spawn(process.execPath, ['-e', serverSource], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // The port line doubles as the ready signal: it is printed from the listen callback, so
    // requests sent after it find the server accepting connections.
    const [line] = (await once(server.stdout, 'data')) as [Buffer];
    const base = `http://127.0.0.1:${line.toString().trim()}`;
    const ours = clientCalls(base, {
      ApiClient,
      AuthApi,
      AddressTypeApi,
      PlanApi,
      decode: _decodeBodyBytes,
    });
    const folder = process.env.BENCH_COMPARE;
    const theirs = folder ? await comparedCalls(base, folder) : undefined;
    const headers = { Authorization: 'Bearer bench-token' };
    // The baseline sends the same authorization header and reads the whole body, so both sides ask
    // for and receive the same answer.
    const plain = (path: string) => async () =>
      JSON.parse(await (await fetch(base + path, { headers })).text()) as unknown;

    const cases: [string, () => Promise<unknown>, keyof Calls, number][] = [
      ['GET /api/Auth/me', plain('/api/Auth/me'), 'me', RATIO_GOAL],
      ['GET /api/AddressType', plain('/api/AddressType'), 'types', RATIO_GOAL],
      ['GET /api/Plan, 50 plans', plain('/api/Plan'), 'plans', PLAN_LIST_RATIO_GOAL],
    ];
    // Many short rounds: the median of the per-round ratios holds still on a busy machine.
    const calls = 300;
    const rounds = 15;
    let ok = true;
    console.log(
      `client per call against fetch + JSON.parse (median of ${rounds} rounds of ${calls} calls; CPU is user + system):`,
    );
    if (theirs) console.log(`  compared: the client of ${folder}, in the same rounds`);
    // Sorts a copy, leaving the recorded figures in round order. With 15 rounds the index is
    // floor(7.5) = 7, the eighth value and the true middle; an even count would give the upper of
    // the two middle values.
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
    for (const [name, raw, call, goal] of cases) {
      const measured: [string, () => Promise<unknown>][] = [
        ['client', ours[call]],
        ...(theirs ? [['compared', theirs[call]] as [string, () => Promise<unknown>]] : []),
      ];
      // Warm every path up before measuring.
      await perCall(300, raw);
      for (const [, run] of measured) await perCall(300, run);
      const figures = new Map<string, number[]>();
      const add = (key: string, value: number) =>
        figures.set(key, [...(figures.get(key) ?? []), value]);
      // Each round measures the baseline first and then each client, and divides by that same
      // round's baseline, so a slow spell of the machine weighs on both sides. With 300 µs for
      // fetch and 360 µs for the client, the round's ratio is 1.20.
      for (let round = 0; round < rounds; round++) {
        const [rawCpu, rawWall] = await perCall(calls, raw);
        add('rawCpu', rawCpu);
        add('rawWall', rawWall);
        for (const [label, run] of measured) {
          const [cpu, wall] = await perCall(calls, run);
          add(label + 'Cpu', cpu);
          add(label + 'Wall', wall);
          add(label + 'CpuRatio', cpu / rawCpu);
          add(label + 'WallRatio', wall / rawWall);
        }
      }
      const m = (key: string) => median(figures.get(key) ?? []);
      // Once one case misses its goal `ok` stays false, yet the remaining cases are still measured
      // and printed. The compared client never affects the result.
      ok &&= m('clientCpuRatio') <= goal;
      const us = (value: number) => `${value.toFixed(0).padStart(4)} µs`;
      for (const [label] of measured) {
        const title = label === 'client' ? name : '  (compared)';
        const own = label.padEnd(8);
        // The printed ratio is the median of the per-round ratios, so it can differ a little from
        // the quotient of the two medians beside it.
        console.log(
          `  ${title.padEnd(24)} CPU: fetch ${us(m('rawCpu'))}  ${own} ${us(m(label + 'Cpu'))}  ratio ${m(label + 'CpuRatio').toFixed(2)}×` +
            (label === 'client' ? `  (goal ≤ ${goal}×)` : ''),
        );
        console.log(
          `  ${''.padEnd(24)} wall: fetch ${us(m('rawWall'))}  ${own} ${us(m(label + 'Wall'))}  ratio ${m(label + 'WallRatio').toFixed(2)}×`,
        );
      }
    }
    return ok;
  } finally {
    // Runs on failure too; a server left alive would go on listening and keep this process from
    // ending.
    server.kill();
  }
}

/**
 * The two parts run in sequence so that neither takes CPU time from the other, and the calls are
 * measured even when the parse goal was missed. A missed goal changes only the last printed line,
 * not the exit code.
 */
async function main(): Promise<void> {
  const parsed = await parseFigures();
  const calls = await callFigures();
  console.log(parsed && calls ? 'within the goals' : 'OUTSIDE THE GOALS');
}

void main();
