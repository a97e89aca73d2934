/*
 * Reads and writes the rows behind sign-in, phone verification, company registration, passwords
 * and profiles. The repository keeps no state but the `db` it closes over, so its calls join a
 * transaction exactly when they are given that transaction's handle. A registration's data passes
 * through two stages: `saveVerification` stores a ticket's hash under the phone, which
 * `ticketValid` can test repeatedly and `useVerification` consumes, and `createCompany` then
 * writes the linked rows. `createCompany` checks neither ticket, phone nor company name itself, so
 * its caller has to ask the other methods first.
 */
import { compiledQuery, insertedId, type Db } from '../../data';
import { DEFAULT_FOLLOW_UP_TYPES } from '../visitMedia/followUpTypes';

/**
 * `disabled` is handed over as stored, since the lookup does not filter on it: a disabled account
 * is found like another one, and the caller has to turn it away.
 */
export interface SignInAccount {
  id: number;
  employee_id: number;
  company_id: number;
  login_name: string;
  password_hash: string;
  disabled: number;
  real_name: string;
  avatar_url: string | null;
}

/**
 * `passwordHash` is stored as it comes, so hash before building this. `stamp` goes into the
 * company, the employee and the account alike, which gives them the same creation time.
 */
export interface NewCompany {
  company: string;
  productCode: string;
  languageConfig: string | null;
  name: string;
  phone: string;
  email: string | null;
  passwordHash: string;
  stamp: string;
}

/**
 * A key left out keeps its column as it is, because Kysely skips undefined values in an update; a
 * null `email` clears the stored one.
 */
export interface ProfileChanges {
  real_name?: string;
  email?: string | null;
  avatar_url?: string;
  current_address?: string;
}

/**
 * Every query of the account routes, on the database or on a transaction's `trx`:
 * `accountRepository(trx).…` inside `inTransaction`.
 */
/** the profile read, compiled once (the app reads it on every visit of "我的") */
const profile = compiledQuery((db: Db, employeeId: number) =>
  db
    .selectFrom('employee as e')
    .innerJoin('company as c', 'c.id', 'e.company_id')
    .innerJoin('user_account as u', 'u.employee_id', 'e.id')
    .leftJoin('department as d', 'd.id', 'e.department_id')
    .select([
      'e.id',
      'e.employee_code',
      'e.real_name',
      'e.phone',
      'e.email',
      'e.current_address',
      'e.avatar_url',
      'e.job_title',
      'e.sex',
      'd.name as department_name',
      'c.name as company_name',
      'u.login_name',
    ])
    .where('e.id', '=', employeeId),
);

export function accountRepository(db: Db) {
  return {
    signInAccount(loginName: string): Promise<SignInAccount | undefined> {
      return db
        .selectFrom('user_account as u')
        .innerJoin('employee as e', 'e.id', 'u.employee_id')
        .select([
          'u.id',
          'u.employee_id',
          'e.company_id',
          'u.login_name',
          'u.password_hash',
          'u.disabled',
          'e.real_name',
          'e.avatar_url',
        ])
        .where('u.login_name', '=', loginName)
        .executeTakeFirst();
    },

    /** whether an account signs in with the phone or has it as its phone */
    async phoneRegistered(phone: string): Promise<boolean> {
      // Both columns count, as `login_name` need not equal `phone`: a number that is only a login
      // name is taken too, although `accountOfPhone` would not find it.
      const found = await db
        .selectFrom('user_account')
        .select('id')
        .where((eb) => eb.or([eb('phone', '=', phone), eb('login_name', '=', phone)]))
        .executeTakeFirst();
      return !!found;
    },

    accountOfPhone(phone: string): Promise<{ id: number } | undefined> {
      return db
        .selectFrom('user_account')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirst();
    },

    /** a new verification of the phone replaces the earlier one and its ticket */
    async saveVerification(phone: string, now: number, expiresAt: number, ticketHash: string) {
      // The phone is the conflict key, so it has one row at most. `excluded` is the row that
      // failed to insert; taking all three values from it means the old ticket's hash is gone once
      // the new one is stored.
      await db
        .insertInto('phone_verification')
        .values({ phone, verified_at: now, expires_at: expiresAt, ticket_hash: ticketHash })
        .onConflict((conflict) =>
          conflict.column('phone').doUpdateSet((eb) => ({
            verified_at: eb.ref('excluded.verified_at'),
            expires_at: eb.ref('excluded.expires_at'),
            ticket_hash: eb.ref('excluded.ticket_hash'),
          })),
        )
        .execute();
    },

    /** removes the phone's live verification of that ticket; answers whether there was one */
    async useVerification(phone: string, ticketHash: string, now: number): Promise<boolean> {
      // Check and removal are one statement, so a ticket works once: a second call finds no row.
      // The expiry is exclusive: with `expires_at` 5000, a `now` of 4999 matches and 5000 does
      // not. A row whose `ticket_hash` is null matches no ticket.
      const used = await db
        .deleteFrom('phone_verification')
        .where('phone', '=', phone)
        .where('expires_at', '>', now)
        .where('ticket_hash', '=', ticketHash)
        .returning('phone')
        .executeTakeFirst();
      return !!used;
    },

    /** whether the ticket is the one of the phone's open verification, without using it */
    async ticketValid(phone: string, ticketHash: string, now: number): Promise<boolean> {
      const found = await db
        .selectFrom('phone_verification')
        .select('phone')
        .where('phone', '=', phone)
        .where('expires_at', '>', now)
        .where('ticket_hash', '=', ticketHash)
        .executeTakeFirst();
      return !!found;
    },

    // Looks at the expiry alone, so it also answers true for a row without a ticket hash, which
    // `ticketValid` would refuse.
    async verificationPending(phone: string, now: number): Promise<boolean> {
      const pending = await db
        .selectFrom('phone_verification')
        .select('phone')
        .where('phone', '=', phone)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return !!pending;
    },

    async companyNamed(name: string): Promise<boolean> {
      const found = await db
        .selectFrom('company')
        .select('id')
        .where('name', '=', name)
        .executeTakeFirst();
      return !!found;
    },

    /**
     * A registered company: its first department, its administrator with the account, and the
     * follow-up types every company starts with. Call it inside a transaction.
     */
    async createCompany(values: NewCompany): Promise<{ companyId: number; userId: number }> {
      // The inserts run from parent to child, because each needs the id the one before it
      // returned.
      const companyId = await insertedId(
        db.insertInto('company').values({
          name: values.company,
          product_code: values.productCode,
          language_config: values.languageConfig,
          created_at: values.stamp,
        }),
      );
      const departmentId = await insertedId(
        db
          .insertInto('department')
          .values({ company_id: companyId, parent_id: null, name: '总经办' }),
      );
      const employeeId = await insertedId(
        db.insertInto('employee').values({
          company_id: companyId,
          department_id: departmentId,
          employee_code: 'E0001',
          real_name: values.name,
          phone: values.phone,
          email: values.email,
          job_title: '系统管理员',
          role: 'admin',
          created_at: values.stamp,
          updated_at: values.stamp,
        }),
      );
      // The phone fills both columns, so `signInAccount` finds the account by it and so does
      // `accountOfPhone`.
      const userId = await insertedId(
        db.insertInto('user_account').values({
          employee_id: employeeId,
          login_name: values.phone,
          phone: values.phone,
          password_hash: values.passwordHash,
          created_at: values.stamp,
        }),
      );
      // `sort` is the title's place in the default list, counted from 0: the third title gets 2.
      await db
        .insertInto('activity_type')
        .values(
          DEFAULT_FOLLOW_UP_TYPES.map((title, sort) => ({ company_id: companyId, title, sort })),
        )
        .execute();
      return { companyId, userId };
    },

    async setPassword(userId: number, passwordHash: string, stamp: string): Promise<void> {
      await db
        .updateTable('user_account')
        .set({ password_hash: passwordHash, password_changed_at: stamp })
        .where('id', '=', userId)
        .execute();
    },

    // Throws when the id has no account, unlike the lookups above that answer undefined.
    async passwordHashOf(userId: number): Promise<string> {
      const stored = await db
        .selectFrom('user_account')
        .select('password_hash')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      return stored.password_hash;
    },

    // An employee without a department still has a profile, with a null `department_name`; one
    // without an account has none, as that join is an inner one.
    profileOf(employeeId: number) {
      return profile.first(db, employeeId);
    },

    async updateProfile(employeeId: number, changes: ProfileChanges, stamp: string): Promise<void> {
      // `updated_at` moves even when `changes` is empty, and an unknown id updates nothing without
      // an error.
      await db
        .updateTable('employee')
        .set({ ...changes, updated_at: stamp })
        .where('id', '=', employeeId)
        .execute();
    },
  };
}
