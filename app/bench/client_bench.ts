// What the REST client costs. Run: npm run bench:client -w app
//   1. a 1 MB answer decoded and parsed (goal ≤ 50 ms);
//   2. the client's CPU and wall time per call on GET /api/Auth/me and GET /api/AddressType
//      (goal ≤ 1.5×) and on GET /api/Plan with 50 plans (goal ≤ 1.3×) against plain fetch +
//      JSON.parse of the same answer.
// The answers come from a server in a child process, so only the client's work is counted here.
import { spawn } from 'node:child_process';
import { once } from 'node:events';

import { readEnvelope } from '../src/openapi/api/_operation';
import { AddressTypeApi } from '../src/openapi/api/address_type_api';
import { AuthApi } from '../src/openapi/api/auth_api';
import { PlanApi } from '../src/openapi/api/plan_api';
import { ApiClient } from '../src/openapi/api_client';
import { _decodeBodyBytes, decodeSuccessBody, HttpResponse } from '../src/openapi/api_helper';
import { parseJson } from '../src/openapi/json';
import { ApiResponseOfListOfPinCodeMasterResponse } from '../src/openapi/model';

const PARSE_GOAL_MS = 50;
const RATIO_GOAL = 1.5;
const PLAN_LIST_RATIO_GOAL = 1.3;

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
  const response = new HttpResponse(200, bytes, [
    ['content-type', 'application/json; charset=utf-8'],
  ]);
  const client = new ApiClient('http://127.0.0.1:9');
  const decodeAndParse = best(20, () => void parseJson(decodeSuccessBody(response)));
  const envelope = {
    registryName: 'ApiResponseOfListOfPinCodeMasterResponse',
    type: ApiResponseOfListOfPinCodeMasterResponse,
  };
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
  return decodeAndParse <= PARSE_GOAL_MS;
}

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

/** CPU time (user + system) and wall time per call, in microseconds. */
async function perCall(calls: number, call: () => Promise<unknown>): Promise<[number, number]> {
  const before = process.cpuUsage();
  const started = performance.now();
  for (let i = 0; i < calls; i++) await call();
  const wall = ((performance.now() - started) * 1000) / calls;
  const used = process.cpuUsage(before);
  return [(used.user + used.system) / calls, wall];
}

async function callFigures(): Promise<boolean> {
  const server = spawn(process.execPath, ['-e', serverSource], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const [line] = (await once(server.stdout, 'data')) as [Buffer];
    const base = `http://127.0.0.1:${line.toString().trim()}`;
    const client = new ApiClient(base, fetch);
    client.addDefaultHeader('Authorization', 'Bearer bench-token');
    const auth = new AuthApi(client);
    const types = new AddressTypeApi(client);
    const plans = new PlanApi(client);
    const headers = { Authorization: 'Bearer bench-token' };
    const plain = (path: string) => async () =>
      JSON.parse(await (await fetch(base + path, { headers })).text()) as unknown;

    const cases: [string, () => Promise<unknown>, () => Promise<unknown>, number][] = [
      [
        'GET /api/Auth/me',
        plain('/api/Auth/me'),
        async () => JSON.parse(await _decodeBodyBytes(await auth.apiAuthMeGetWithHttpInfo())),
        RATIO_GOAL,
      ],
      [
        'GET /api/AddressType',
        plain('/api/AddressType'),
        () => types.apiAddressTypeGet(),
        RATIO_GOAL,
      ],
      [
        'GET /api/Plan, 50 plans',
        plain('/api/Plan'),
        () => plans.apiPlanGet(),
        PLAN_LIST_RATIO_GOAL,
      ],
    ];
    const calls = 500;
    const rounds = 7;
    let ok = true;
    console.log(
      `client per call against fetch + JSON.parse (median of ${rounds} rounds of ${calls} calls; CPU is user + system):`,
    );
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
    for (const [name, raw, ours, goal] of cases) {
      // Warm both paths up before measuring.
      await perCall(300, raw);
      await perCall(300, ours);
      const figures = {
        rawCpu: [],
        ourCpu: [],
        rawWall: [],
        ourWall: [],
        cpu: [],
        wall: [],
      } as Record<string, number[]>;
      for (let round = 0; round < rounds; round++) {
        const [rawCpu, rawWall] = await perCall(calls, raw);
        const [ourCpu, ourWall] = await perCall(calls, ours);
        figures.rawCpu!.push(rawCpu);
        figures.ourCpu!.push(ourCpu);
        figures.rawWall!.push(rawWall);
        figures.ourWall!.push(ourWall);
        figures.cpu!.push(ourCpu / rawCpu);
        figures.wall!.push(ourWall / rawWall);
      }
      const m = (key: string) => median(figures[key]!);
      ok &&= m('cpu') <= goal;
      const us = (value: number) => `${value.toFixed(0).padStart(4)} µs`;
      console.log(
        `  ${name.padEnd(24)} CPU: fetch ${us(m('rawCpu'))}  client ${us(m('ourCpu'))}  ratio ${m('cpu').toFixed(2)}×  (goal ≤ ${goal}×)`,
      );
      console.log(
        `  ${''.padEnd(24)} wall: fetch ${us(m('rawWall'))}  client ${us(m('ourWall'))}  ratio ${m('wall').toFixed(2)}×`,
      );
    }
    return ok;
  } finally {
    server.kill();
  }
}

async function main(): Promise<void> {
  const parsed = await parseFigures();
  const calls = await callFigures();
  console.log(parsed && calls ? 'within the goals' : 'OUTSIDE THE GOALS');
}

void main();
