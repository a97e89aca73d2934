/*
 * Registers a company in three requests that share state through the database. The first sends an
 * SMS code to the phone, the second exchanges the right code for a ticket and a timed
 * verification, and the third spends that verification to create the company with its first
 * account. Expected refusals are returned as a status through `outcome`; exceptions are kept for
 * undoing the last transaction or for unforeseen failures.
 */
import type { FastifyInstance } from 'fastify';

import { inTransaction, isUniqueViolation } from '../../data';
import { outcome } from '../../http/envelope';
import { line, noQuery, object, text } from '../../http/routeSchemas';
import { localDateTime } from '../../time';
import { accountRepository } from './accountRepository';
import {
  COUNTRY_NUMBERS,
  EMAIL,
  newTicket,
  PHONE,
  TICKET_REFUSED,
  ticketHash,
  VERIFICATION_TTL_MS,
} from './accountRules';
import { hashPassword, passwordProblem } from './passwords';
import { Status } from './smsCodes';

/** the query of the routes that send or check a code of one phone */
export const phoneQuery = { phone: text(32), lanageConfig: text(20) };

/**
 * The body of the final request. An omitted `productCode` becomes "CRM", an omitted
 * `languageConfig` is stored as null, and a missing or blank `userEmail` is stored as null.
 */
interface Registration {
  company: string;
  phone: string;
  userName: string;
  password: string;
  productCode?: string;
  languageConfig?: string;
  userEmail?: string;
  /** the ticket of the phone's verification */
  ticket?: string;
}

/** thrown inside the registration's transaction so that the phone's verification stays */
class CompanyTaken extends Error {}

/** A company's registration: the phone's SMS code, its verification, then the company. */
export default async function registrationRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, sms, limiter } = app;

  app.get('/user/getCountryNumber', { schema: { querystring: noQuery } }, async () =>
    outcome(Status.OK, '获取成功', { countryNumberList: COUNTRY_NUMBERS }),
  );

  app.get<{ Querystring: { phone: string } }>(
    '/user/sendRegisterPhoneCode',
    { schema: { querystring: object(phoneQuery, ['phone']) } },
    async (request) => {
      const { phone } = request.query;
      if (!PHONE.test(phone)) return outcome(Status.BAD_INPUT, '请输入正确的手机号码');
      // The limiter comes first, so questions about registered phones count against the client as
      // well. `sms.send` comes last and adds its own limit of one code per phone per minute.
      const result = await inTransaction(db, async (trx) => {
        const limited = await limiter.smsTry(trx, request.ip);
        if (limited) return { status: Status.TOO_FREQUENT, msg: limited };
        return (await accountRepository(trx).phoneRegistered(phone))
          ? { status: Status.PHONE_REGISTERED, msg: '该手机号已注册' }
          : sms.send(trx, phone, 'register');
      });
      return outcome(result.status, result.msg);
    },
  );

  app.get<{ Querystring: { phone: string; code: string } }>(
    '/user/verifyRegisteredSMSCode',
    { schema: { querystring: object({ ...phoneQuery, code: text(16) }, ['phone', 'code']) } },
    async (request) => {
      const { phone, code } = request.query;
      if (!PHONE.test(phone)) return outcome(Status.BAD_INPUT, '请输入正确的手机号码');
      // A malformed code is turned away before `sms.check`, so it does not use up one of the
      // code's five tries. The code stays a string because leading zeros matter: 42 is sent as
      // "00042".
      if (!/^\d{5}$/.test(code)) return outcome(Status.BAD_INPUT, '请输入正确验证码');
      // Closing the code and saving the verification happen in one transaction, so a failed save
      // does not cost the user a valid code.
      const result = await inTransaction(db, async (trx) => {
        const checked = await sms.check(trx, phone, 'register', code);
        // Returned rather than thrown, so the transaction still commits the try that `sms.check`
        // has counted.
        if (checked.status !== Status.OK) return checked;
        const now = config.now();
        const { ticket, hash } = newTicket();
        // Only the ticket's hash is stored. The verification ends 1,800,000 ms (30 minutes) after
        // `now`.
        await accountRepository(trx).saveVerification(phone, now, now + VERIFICATION_TTL_MS, hash);
        return { ...checked, ticket };
      });
      // `extra` holds the ticket on success and is empty on a refusal.
      const { status, msg, ...extra } = result;
      return outcome(status, msg, extra);
    },
  );

  app.post<{ Body: Registration }>(
    '/user/registered',
    {
      schema: {
        body: object(
          {
            company: line(100),
            phone: text(32),
            userName: line(50),
            password: text(128),
            productCode: { type: 'string', enum: ['CRM'] },
            languageConfig: text(20),
            userEmail: line(100),
            ticket: text(64),
          },
          ['company', 'phone', 'userName', 'password'],
        ),
      },
    },
    async (request) => {
      const body = request.body;
      // Trimmed before the checks, so a name of spaces alone counts as empty and the stored names
      // have no outer spaces.
      const company = body.company.trim();
      const name = body.userName.trim();
      const email = (body.userEmail ?? '').trim();
      if (company === '') return outcome(Status.BAD_INPUT, '请输入企业名称');
      if (name === '') return outcome(Status.BAD_INPUT, '请输入个人名称');
      if (!PHONE.test(body.phone)) return outcome(Status.BAD_INPUT, '请输入正确的手机号码');
      const problem = passwordProblem(body.password);
      if (problem) return outcome(Status.BAD_INPUT, problem);
      if (email !== '' && !EMAIL.test(email)) return outcome(Status.BAD_INPUT, '请输入正确邮箱');
      // Done after the cheap checks and before the transaction, so bad input costs no hashing and
      // the transaction does not wait for it.
      const hash = await hashPassword(body.password);
      const now = config.now();
      const register = () =>
        inTransaction(db, async (trx) => {
          const accounts = accountRepository(trx);
          // using up the verification first makes a second registration of the phone wait for
          // this one, then find no verification left; only the verifying client's ticket uses it
          if (!(await accounts.useVerification(body.phone, ticketHash(body.ticket ?? ''), now))) {
            // The failed use is explained in order: the phone is already registered, a
            // verification is pending but the ticket does not match, or there is no valid
            // verification.
            if (await accounts.phoneRegistered(body.phone))
              return outcome(Status.PHONE_REGISTERED, '该手机号已注册');
            // a wrong ticket leaves the verification to its owner
            return (await accounts.verificationPending(body.phone, now))
              ? outcome(Status.NOT_VERIFIED, TICKET_REFUSED)
              : outcome(Status.NOT_VERIFIED, '请先验证手机号');
          }
          // Even a fresh verification cannot register a phone twice. This refusal returns
          // normally, so the verification stays used up, unlike after the throw below.
          if (await accounts.phoneRegistered(body.phone))
            return outcome(Status.PHONE_REGISTERED, '该手机号已注册');
          // Throwing rolls back the use of the verification made above; returning a refusal here
          // would commit it and force a new SMS code.
          if (await accounts.companyNamed(company)) throw new CompanyTaken();
          const created = await accounts.createCompany({
            company,
            productCode: body.productCode ?? 'CRM',
            languageConfig: body.languageConfig ?? null,
            name,
            phone: body.phone,
            email: email || null,
            passwordHash: hash,
            stamp: localDateTime(now),
          });
          return outcome(Status.OK, '注册成功', created);
        });
      try {
        // The `await` matters: without it a rejected transaction would bypass this `catch`.
        return await register();
      } catch (error) {
        // a taken company name keeps the phone's verification for another try with another name
        if (error instanceof CompanyTaken)
          return outcome(Status.COMPANY_EXISTS, '该企业名称已注册');
        // Only uniqueness conflicts are translated into a refusal; other errors go on to the
        // server's error handling.
        if (!isUniqueViolation(error)) throw error;
        // a concurrent registration took the phone or the name first
        if (await accountRepository(db).phoneRegistered(body.phone))
          return outcome(Status.PHONE_REGISTERED, '该手机号已注册');
        // With the phone ruled out, the conflict is put down to the company name.
        return outcome(Status.COMPANY_EXISTS, '该企业名称已注册');
      }
    },
  );
}
