/**
 * The server half of the bench: autocannon against a fresh reference server in its own process,
 * one route at a time.
 */
import { randomBytes, scryptSync } from 'node:crypto';

import autocannon from 'autocannon';

import {
  defaultHashThreads,
  HashPool,
  type ScryptJob,
} from '../server/src/features/account/hashPool';
import { KEY_LENGTH, SCRYPT_PARAMS } from '../server/src/features/account/passwords';
import { BENCH_PASSWORD, BENCH_USER } from './server';

export interface LoadResult {
  route: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** answers that were not HTTP 2xx or not a success envelope, or transport errors */
  failures: number;
  /** the profile read: the bare route's rate in the same rounds, and project ÷ bare */
  bare?: { requestsPerSecond: number; ratio: number };
  /** sign-in: what the password hashing allows at most (threads ÷ one hash's time, all busy) */
  hashLimit?: number;
  /** sign-in: the server's hashing threads and one hash's time (ms) behind that limit */
  hashThreads?: number;
  hashMs?: number;
  /** sign-in: one hash's time (ms) with nothing else hashing */
  aloneMs?: number;
}

interface Route {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  signedIn: boolean;
}

const POSITION = { latitude: 23.1291, longitude: 113.2644 };

/** The company day of the bench's clock, "YYYY-MM-DD" (China time). */
const companyToday = () => new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10);

/**
 * Sign-in, the profile read (measured against the bare route too), the two busiest paged lists
 * and a write: the attendance sign-in. Its first call opens today's record; the measured ones
 * sign in again on that record (each an update of the row), since a second open record would be
 * refused.
 */
export function routes(attendanceId: number): Route[] {
  return [
    {
      name: 'sign-in',
      method: 'POST',
      path: '/user/login/app',
      body: { user_name: BENCH_USER, password: BENCH_PASSWORD },
      signedIn: false,
    },
    { name: PROFILE_READ, method: 'GET', path: '/app/my/detail', signedIn: true },
    {
      name: 'field work list',
      method: 'GET',
      path: `/app/out/visitPlan/list?searchDate=${companyToday()}&pageNum=1&pageSize=4`,
      signedIn: true,
    },
    {
      name: 'customer list',
      method: 'GET',
      path: '/h5/api/customers?offset=0&limit=20',
      signedIn: true,
    },
    {
      name: 'write (attendance sign-in)',
      method: 'POST',
      path: '/function/sign/save',
      body: { id: attendanceId, ...POSITION },
      signedIn: true,
    },
  ];
}

export const PROFILE_READ = 'profile read';

/**
 * The server's hashing threads ÷ the time of one hash while all of them hash at once: sign-ins per
 * second at most. Measured on a pool of the server's own kind and size running full, since the
 * threads share the cores' memory bandwidth and clock (a hash alone here took 36 to 58 ms from one
 * run to the next, one of 15 at once a steady 56 to 58 ms). One hash alone is printed beside it.
 */
async function hashLimit(
  threads: number,
): Promise<{ hashLimit: number; hashThreads: number; hashMs: number; aloneMs: number }> {
  const job = (): ScryptJob => ({
    password: 'bench',
    salt: randomBytes(16),
    keyLength: KEY_LENGTH,
    options: { ...SCRYPT_PARAMS, maxmem: 64 * 1024 * 1024 },
  });
  const pool = new HashPool(threads);
  const round = (jobs: number) =>
    Promise.all(Array.from({ length: jobs }, () => pool.scrypt(job())));
  await round(threads); // the workers start
  const jobs = threads * 6;
  const started = process.hrtime.bigint();
  await round(jobs);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const aloneStarted = process.hrtime.bigint();
  const { password, salt, keyLength, options } = job();
  scryptSync(password, salt, keyLength, options);
  const aloneMs = Number(process.hrtime.bigint() - aloneStarted) / 1e6;
  return {
    hashLimit: jobs / seconds,
    hashThreads: threads,
    hashMs: (seconds * 1000 * threads) / jobs,
    aloneMs,
  };
}

async function signIn(address: string): Promise<Record<string, string>> {
  const response = await fetch(`${address}/user/login/app`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_name: BENCH_USER, password: BENCH_PASSWORD }),
  });
  const answer = (await response.json()) as { code: number; data: any };
  if (answer.code !== 200) throw new Error('the bench user could not sign in');
  return { authorization: `Bearer ${answer.data.access_token}`, userId: String(answer.data.id) };
}

/**
 * One request of the route, so that a refused request is not measured as a fast one; answers
 * its data.
 */
async function check(address: string, route: Route, headers: Record<string, string>) {
  const response = await fetch(`${address}${route.path}`, {
    method: route.method,
    headers,
    body: route.body === undefined ? undefined : JSON.stringify(route.body),
  });
  const answer = (await response.json()) as { code: number; data: any };
  if (answer.code !== 200) throw new Error(`${route.name} answers code ${answer.code}`);
  return answer.data;
}

const jsonHeaders = (route: Route, auth: Record<string, string>): Record<string, string> => ({
  accept: 'application/json',
  ...(route.body === undefined ? {} : { 'content-type': 'application/json' }),
  ...(route.signedIn ? auth : {}),
});

interface Measured {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

async function measure(
  address: string,
  route: Route,
  headers: Record<string, string>,
  connections: number,
  duration: number,
): Promise<Measured> {
  // an envelope that is not a success (a refusal comes with HTTP 200) counts as failed
  let refused = 0;
  const result = await autocannon({
    url: `${address}${route.path}`,
    connections,
    duration,
    requests: [
      {
        method: route.method,
        headers,
        body: route.body === undefined ? undefined : JSON.stringify(route.body),
        onResponse: (status: number, body: string) => {
          if (status === 200 && !body.includes('"code":200')) refused += 1;
        },
      },
    ],
  });
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts + refused,
  };
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/**
 * Each route for `duration` seconds. With a bare subject, the profile read alternates between
 * the two, four rounds of a quarter each, so that both meet the same load of the machine.
 */
export async function loadServer(
  address: string,
  {
    connections = 50,
    duration = 10,
    bare,
    hashThreads = defaultHashThreads(),
  }: { connections?: number; duration?: number; bare?: string; hashThreads?: number } = {},
): Promise<LoadResult[]> {
  const auth = await signIn(address);
  const open: Route = {
    name: 'attendance sign-in',
    method: 'POST',
    path: '/function/sign/save',
    body: POSITION,
    signedIn: true,
  };
  const { id } = (await check(address, open, jsonHeaders(open, auth))) as { id: number };
  const results: LoadResult[] = [];
  for (const route of routes(id)) {
    const headers = jsonHeaders(route, auth);
    await check(address, route, headers);
    if (route.name === PROFILE_READ && bare) {
      await check(bare, route, headers);
      const rounds: { project: Measured; bare: Measured }[] = [];
      for (let round = 0; round < 4; round += 1) {
        const project = await measure(address, route, headers, connections, duration / 4);
        const other = await measure(bare, route, headers, connections, duration / 4);
        rounds.push({ project, bare: other });
      }
      const rate = mean(rounds.map((r) => r.project.requestsPerSecond));
      const bareRate = mean(rounds.map((r) => r.bare.requestsPerSecond));
      results.push({
        route: route.name,
        requestsPerSecond: rate,
        p50: Math.max(...rounds.map((r) => r.project.p50)),
        p99: Math.max(...rounds.map((r) => r.project.p99)),
        failures: rounds.reduce((n, r) => n + r.project.failures + r.bare.failures, 0),
        bare: { requestsPerSecond: bareRate, ratio: rate / bareRate },
      });
      continue;
    }
    const measured = await measure(address, route, headers, connections, duration);
    results.push({
      route: route.name,
      ...measured,
      ...(route.name === 'sign-in' ? await hashLimit(hashThreads) : {}),
    });
  }
  return results;
}
