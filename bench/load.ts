/**
 * The server half of the bench: autocannon against a fresh reference server in its own process,
 * one route at a time.
 */
import autocannon from 'autocannon';

import { BENCH_PASSWORD, BENCH_USER } from './server';

export interface LoadResult {
  route: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** answers that were not HTTP 2xx or not a success envelope, or transport errors */
  failures: number;
}

interface Route {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  signedIn: boolean;
}

const POSITION = { latitude: 23.1291, longitude: 113.2644 };

/**
 * Sign-in, an authenticated read, a paged list and a write: the attendance sign-in. Its first
 * call opens today's record; the measured ones sign in again on that record (each an update of
 * the row), since a second open record would be refused.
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
    { name: 'profile read', method: 'GET', path: '/app/my/detail', signedIn: true },
    {
      name: 'paged list',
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

export async function loadServer(
  address: string,
  { connections = 50, duration = 10 } = {},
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
    results.push({
      route: route.name,
      requestsPerSecond: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      failures: result.non2xx + result.errors + result.timeouts + refused,
    });
  }
  return results;
}
