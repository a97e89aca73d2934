import { hash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { announceChange, compiledQuery, type Db } from '../data';
import { Codes, fail, Messages } from './envelope';

/** The employee behind a valid token, as the routes of a plugin see it. */
export interface SignedInUser {
  /** account id: the app sends it back as the `userId` header */
  userId: number;
  employeeId: number;
  companyId: number;
  loginName: string;
  empName: string;
  /** the token row that admitted this request (for sign-out) */
  tokenId: number;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

// Only hashes of tokens are stored: a copy of the database does not let anyone sign in. (The
// one-shot hash takes a third of a hash object's time, and every signed-in request makes one.)
function digest(token: string): string {
  return hash('sha256', token, 'hex');
}

export async function issueTokens(
  db: Db,
  userId: number,
  now: number,
  ttlSeconds: number,
): Promise<IssuedTokens> {
  const accessToken = randomBytes(32).toString('base64url');
  const refreshToken = randomBytes(32).toString('base64url');
  await db
    .insertInto('access_token')
    .values({
      user_id: userId,
      token_hash: digest(accessToken),
      refresh_hash: digest(refreshToken),
      created_at: now,
      expires_at: now + ttlSeconds * 1000,
    })
    .execute();
  return { accessToken, refreshToken, expiresIn: ttlSeconds };
}

/** The channel on which a change to an account's tokens reaches every server's token check. */
export const ACCOUNT_CHANGES = 'velmora_account_changes';

/**
 * An account's tokens, or what the token check answers for it, changed through `db` (a
 * transaction's handle included): the checks that this server keeps of it go now, and every
 * server's go when the change commits.
 */
export async function accountChanged(app: FastifyInstance, db: Db, userId: number): Promise<void> {
  app.admittedTokens.forgetAccount(userId);
  await announceChange(db, ACCOUNT_CHANGES, String(userId));
}

/** Ends the account's tokens, or only the one of `tokenId`. */
async function endTokens(
  app: FastifyInstance,
  db: Db,
  userId: number,
  now: number,
  tokenId?: number,
): Promise<void> {
  await db
    .updateTable('access_token')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .$if(tokenId !== undefined, (query) => query.where('id', '=', tokenId!))
    .where('revoked_at', 'is', null)
    .execute();
  await accountChanged(app, db, userId);
}

/** Ends the token of the request (a sign-out). */
export function revokeToken(
  app: FastifyInstance,
  db: Db,
  user: SignedInUser,
  now: number,
): Promise<void> {
  return endTokens(app, db, user.userId, now, user.tokenId);
}

/** Ends every token of the account (a new password). */
export function revokeAllTokens(
  app: FastifyInstance,
  db: Db,
  userId: number,
  now: number,
): Promise<void> {
  return endTokens(app, db, userId, now);
}

/** the check of every signed-in request, compiled once */
const tokenHolder = compiledQuery((db: Db, tokenHash: string) =>
  db
    .selectFrom('access_token as t')
    .innerJoin('user_account as u', 'u.id', 't.user_id')
    .innerJoin('employee as e', 'e.id', 'u.employee_id')
    .select([
      't.id as token_id',
      't.expires_at',
      't.revoked_at',
      'u.id as user_id',
      'u.login_name',
      'u.disabled',
      'e.id as employee_id',
      'e.company_id',
      'e.real_name',
    ])
    .where('t.token_hash', '=', tokenHash),
);

export type TokenHolder = NonNullable<Awaited<ReturnType<typeof tokenHolder.first>>>;

function admits(row: TokenHolder, now: number): boolean {
  return row.revoked_at === null && row.expires_at > now && !row.disabled;
}

function refuse(reply: FastifyReply, message: string): null {
  void reply.code(401).send(fail(Codes.UNAUTHORIZED, message));
  return null;
}

/**
 * Checks "Authorization: Bearer <token>" and the `userId` header of a request. Answers the
 * signed-in user, or sends the 401 envelope and answers null; the caller then returns `reply`.
 */
export async function authenticate(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<SignedInUser | null> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match) return refuse(reply, Messages.SIGN_IN_FIRST);
  const { db, config, admittedTokens } = request.server;
  const tokenHash = digest(match[1]);
  const now = config.now();
  let row = admittedTokens.get(tokenHash);
  if (!row) {
    const ticket = admittedTokens.ticket();
    row = await tokenHolder.first(db, tokenHash);
    if (row && admits(row, now)) admittedTokens.keep(tokenHash, row, ticket);
  }
  if (!row || !admits(row, now)) return refuse(reply, Messages.UNAUTHORIZED);
  // the app sends the account id beside the token; a token used under another id is refused
  const userIdHeader = request.headers.userid;
  if (typeof userIdHeader !== 'string' || userIdHeader.trim() !== String(row.user_id)) {
    return refuse(reply, Messages.UNAUTHORIZED);
  }
  return {
    userId: row.user_id,
    employeeId: row.employee_id,
    companyId: row.company_id,
    loginName: row.login_name,
    empName: row.real_name,
    tokenId: row.token_id,
  };
}

/**
 * Hook for routes that need a signed-in user: `{ onRequest: requireUser }` on a route, or
 * `app.addHook('onRequest', requireUser)` for every route of a plugin. It runs before the body is
 * read and validated, so a request without a valid token always gets 401.
 */
export async function requireUser(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const user = await authenticate(request, reply);
  if (!user) return reply;
  request.user = user;
  return undefined;
}

/** The user admitted by `requireUser`; a route without the hook is a programming error. */
export function userOf(request: FastifyRequest): SignedInUser {
  if (!request.user)
    throw new Error(`route ${request.routeOptions.url} lacks the requireUser hook`);
  return request.user;
}
