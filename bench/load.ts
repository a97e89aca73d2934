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
  /** answers that were not HTTP 2xx, or transport errors */
  failures: number;
}

interface Route {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  signedIn: boolean;
}

/**
 * Sign-in, an authenticated read, a paged list and a write. There is no attendance route yet, so
 * the write is the push registration (an upsert of one row per user and platform).
 */
export const ROUTES: Route[] = [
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
    name: 'write (push registration)',
    method: 'POST',
    path: '/user/jPushInformation/save',
    body: { platform: 'android', registrationId: 'bench-registration', alias: 'bench' },
    signedIn: true,
  },
];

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

/** One request of the route, so that a refused request is not measured as a fast one. */
async function check(address: string, route: Route, headers: Record<string, string>) {
  const response = await fetch(`${address}${route.path}`, {
    method: route.method,
    headers,
    body: route.body === undefined ? undefined : JSON.stringify(route.body),
  });
  const answer = (await response.json()) as { code: number };
  if (answer.code !== 200) throw new Error(`${route.name} answers code ${answer.code}`);
}

export async function loadServer(
  address: string,
  { connections = 50, duration = 10 } = {},
): Promise<LoadResult[]> {
  const auth = await signIn(address);
  const results: LoadResult[] = [];
  for (const route of ROUTES) {
    const headers: Record<string, string> = {
      accept: 'application/json',
      ...(route.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(route.signedIn ? auth : {}),
    };
    await check(address, route, headers);
    const result = await autocannon({
      url: `${address}${route.path}`,
      method: route.method,
      headers,
      body: route.body === undefined ? undefined : JSON.stringify(route.body),
      connections,
      duration,
    });
    results.push({
      route: route.name,
      requestsPerSecond: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      failures: result.non2xx + result.errors + result.timeouts,
    });
  }
  return results;
}
