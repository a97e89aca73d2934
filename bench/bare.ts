/**
 * The bench's bare subject: the least a server can do for the profile read. A plain Fastify
 * route that checks the bearer token by its hash and answers the employee's profile row in the
 * same envelope, straight on better-sqlite3 (prepared once) or `pg` (named statements), over the
 * reference server's own database, so that both read the same rows. Prints its address as one
 * JSON line on stdout, then serves until stopped.
 *
 *   node --import tsx bench/bare.ts <data folder | postgres://…>
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';

const TOKEN = `SELECT t.expires_at, t.revoked_at, u.id AS user_id, u.disabled, u.employee_id
  FROM access_token t JOIN user_account u ON u.id = t.user_id WHERE t.token_hash = $1`;
const PROFILE = `SELECT e.id, e.employee_code, e.real_name, e.phone, e.email, e.current_address,
  e.avatar_url, e.job_title, e.sex, d.name AS department_name, c.name AS company_name,
  u.login_name
  FROM employee e JOIN company c ON c.id = e.company_id
  JOIN user_account u ON u.employee_id = e.id
  LEFT JOIN department d ON d.id = e.department_id WHERE e.id = $1`;

type Row = Record<string, any>;
type Lookup = (text: 'token' | 'profile', value: unknown) => Promise<Row | undefined>;

function lookupOn(where: string): Lookup {
  if (/^postgres(ql)?:\/\//.test(where)) {
    const pool = new pg.Pool({ connectionString: where, max: 10 });
    const texts = { token: TOKEN, profile: PROFILE };
    return async (name, value) =>
      (await pool.query({ name, text: texts[name], values: [value] })).rows[0];
  }
  const file = new BetterSqlite3(join(where, 'velmora.sqlite'), { readonly: true });
  const statements = {
    token: file.prepare(TOKEN.replace('$1', '?')),
    profile: file.prepare(PROFILE.replace('$1', '?')),
  };
  return async (name, value) => statements[name].get(value) as Row | undefined;
}

async function main(): Promise<void> {
  const lookup = lookupOn(process.argv[2] ?? '');
  const app = Fastify();
  const refused = { code: 401, data: null, message: '登录已失效，请重新登录' };
  app.get('/app/my/detail', async (request, reply) => {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    if (!match) return reply.code(401).send(refused);
    const hash = createHash('sha256').update(match[1]).digest('hex');
    const token = await lookup('token', hash);
    if (
      !token ||
      token.revoked_at !== null ||
      Number(token.expires_at) <= Date.now() ||
      token.disabled ||
      request.headers.userid !== String(token.user_id)
    ) {
      return reply.code(401).send(refused);
    }
    return {
      code: 200,
      data: (await lookup('profile', token.employee_id)) ?? null,
      message: '操作成功',
    };
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`${JSON.stringify({ address })}\n`);
  const stop = () => void app.close().finally(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
}

main().catch((error: unknown) => {
  process.stderr.write(`bare server failed: ${error instanceof Error ? error.stack : error}\n`);
  process.exit(1);
});
