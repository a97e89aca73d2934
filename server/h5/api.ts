/*
 * Serves read-only JSON lists out of SQLite, each limited to what the signed-in user may see. The
 * plain lists come from one table of SQL texts: a loop turns each entry into a paged query, a
 * matching count and a GET route. The nearby route stands apart, because it ranks customers by a
 * distance computed in JavaScript. The hook at the top of the plugin puts the user on the request,
 * and the handlers take the company or employee id from there, not from the query string.
 */
import type { FastifyInstance } from 'fastify';

import { requireUser, userOf, type SignedInUser } from '../auth';
import { Codes, fail, ok } from '../envelope';
import { object, text } from '../schemas';

/**
 * Both the page size when no limit is given and the most a caller can ask for.
 */
const MAX_ROWS = 100;
const NEARBY_COUNT = 5;

/**
 * Query values arrive as text. Digits only means Number() below yields neither NaN nor a negative,
 * and four digits cap the offset at 9999.
 */
const count = text(4, { pattern: '^[0-9]{1,4}$' });
/**
 * Checks the form only: 999 passes here and is refused by the range check in the nearby handler.
 */
const degrees = text(20, { pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,14})?$' });
const listQuery = object({ offset: count, limit: count });

interface ListQuery {
  offset?: string;
  limit?: string;
}

/** One read-only list: the SQL selects the rows of the signed-in user's company (or own rows). */
interface ListRoute {
  path: string;
  /**
   * Gets LIMIT and OFFSET appended and is also wrapped as a subquery for the count, so it must be
   * a single SELECT without a closing semicolon or a LIMIT of its own. Its ORDER BY keeps the
   * pages consistent.
   */
  sql: string;
  /** the bound values ahead of limit and offset */
  scope(user: SignedInUser): unknown[];
}

const byCompany = (user: SignedInUser) => [user.companyId];

/**
 * Employees are joined with LEFT JOIN, so a row without an owner still appears, with a null name.
 * Customers and products use an inner join where they are joined, so a row lacking one drops out
 * of both list and total.
 */
const LISTS: readonly ListRoute[] = [
  {
    path: '/customers',
    sql: `SELECT c.id, c.customer_no, c.custname, c.industry, c.level, c.contact_name, c.district,
                 c.address, e.real_name AS owner_name
            FROM customer c LEFT JOIN employee e ON e.id = c.owner_id
           WHERE c.company_id = ? ORDER BY c.id`,
    scope: byCompany,
  },
  {
    path: '/opportunities',
    sql: `SELECT o.id, o.opportunity_no, o.opportunity_name, o.stage, o.money, o.deal_date,
                 c.custname, e.real_name AS owner_name
            FROM opportunity o JOIN customer c ON c.id = o.customer_id
            LEFT JOIN employee e ON e.id = o.owner_id
           WHERE o.company_id = ? ORDER BY o.deal_date, o.id`,
    scope: byCompany,
  },
  {
    path: '/products',
    sql: `SELECT id, product_no, name, category, model, unit, price
            FROM product WHERE company_id = ? ORDER BY product_no`,
    scope: byCompany,
  },
  {
    path: '/quotations',
    sql: `SELECT q.id, q.quotation_no, q.title, q.amount, q.status, q.quote_date, q.valid_until,
                 c.custname, e.real_name AS owner_name
            FROM quotation q JOIN customer c ON c.id = q.customer_id
            LEFT JOIN employee e ON e.id = q.owner_id
           WHERE q.company_id = ? ORDER BY q.quote_date DESC, q.id DESC`,
    scope: byCompany,
  },
  {
    path: '/contacts',
    sql: `SELECT t.id, t.name, t.title, t.phone, t.email, c.custname
            FROM contact t JOIN customer c ON c.id = t.customer_id
           WHERE t.company_id = ? ORDER BY c.id, t.id`,
    scope: byCompany,
  },
  {
    path: '/competitors',
    sql: `SELECT id, name, main_products, strengths, weaknesses, threat_level
            FROM competitor WHERE company_id = ? ORDER BY id`,
    scope: byCompany,
  },
  {
    path: '/sampletrials',
    sql: `SELECT s.id, s.trial_date, s.quantity, s.status, s.feedback, c.custname,
                 p.name AS product_name, e.real_name AS employee_name
            FROM sample_trial s JOIN customer c ON c.id = s.customer_id
            JOIN product p ON p.id = s.product_id
            LEFT JOIN employee e ON e.id = s.employee_id
           WHERE s.company_id = ? ORDER BY s.trial_date DESC, s.id DESC`,
    scope: byCompany,
  },
  {
    path: '/samplegives',
    sql: `SELECT s.id, s.give_date, s.quantity, s.purpose, c.custname,
                 p.name AS product_name, e.real_name AS employee_name
            FROM sample_give s JOIN customer c ON c.id = s.customer_id
            JOIN product p ON p.id = s.product_id
            LEFT JOIN employee e ON e.id = s.employee_id
           WHERE s.company_id = ? ORDER BY s.give_date DESC, s.id DESC`,
    scope: byCompany,
  },
  {
    path: '/saleorders',
    sql: `SELECT o.id, o.order_no, o.order_date, o.amount, o.status, c.custname,
                 e.real_name AS owner_name
            FROM sale_order o JOIN customer c ON c.id = o.customer_id
            LEFT JOIN employee e ON e.id = o.owner_id
           WHERE o.company_id = ? ORDER BY o.order_date DESC, o.id DESC`,
    scope: byCompany,
  },
  {
    // a work report is its writer's own
    path: '/workreports',
    sql: `SELECT id, report_type, report_date, summary, plan
            FROM work_report WHERE company_id = ? AND employee_id = ?
           ORDER BY report_date DESC, id DESC`,
    // Two values, in the order of the two placeholders in the SQL above.
    scope: (user) => [user.companyId, user.employeeId],
  },
];

/** Great-circle distance in whole metres (the sphere the app's distance uses). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  // The haversine term. For two points one degree of latitude apart on the same meridian, the
  // second part is 0 and this is sin(0.5°) squared.
  const a =
    Math.sin((rad(lat1) - rad(lat2)) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin((rad(lng1) - rad(lng2)) / 2) ** 2;
  // The arcsine gives half the central angle, hence the doubling before multiplying by the radius
  // in metres. One degree, about 0.0174533 rad, comes to 111319.
  return Math.round(2 * Math.asin(Math.sqrt(a)) * 6378137);
}

/**
 * The coordinates can be typed as non-null because the query behind these rows filters out the
 * nulls.
 */
interface PlacedCustomer {
  id: number;
  custname: string;
  address: string | null;
  latitude: number;
  longitude: number;
}

/** The JSON lists the pages read; every route needs the bearer token the page got from the app. */
export async function webModuleApi(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // Covers every route of this plugin. It runs before Fastify validates the query, so the user
  // check comes ahead of any complaint about parameters.
  app.addHook('onRequest', requireUser);

  for (const list of LISTS) {
    // Prepared once at registration, which means the tables must exist before this plugin is
    // registered.
    const rows = db.prepare(`${list.sql} LIMIT ? OFFSET ?`);
    // Counts the same query without paging, so it takes the scope values alone.
    const total = db.prepare(`SELECT COUNT(*) FROM (${list.sql})`).pluck();
    app.get<{ Querystring: ListQuery }>(
      list.path,
      { schema: { querystring: listQuery } },
      async (request) => {
        const user = userOf(request);
        // A limit of 250 becomes 100, a missing one is 100, and 0 gives an empty list with the
        // total still filled in.
        const limit = Math.min(Number(request.query.limit ?? MAX_ROWS), MAX_ROWS);
        const offset = Number(request.query.offset ?? 0);
        const scope = list.scope(user);
        // The scope values bind first, then limit and offset, as the placeholders stand in the
        // SQL. With 45 rows, limit 20 and offset 40 return 5 rows and a total of 45.
        return ok({ list: rows.all(...scope, limit, offset), total: total.get(...scope) });
      },
    );
  }

  const placed = db.prepare(
    `SELECT id, custname, address, latitude, longitude FROM customer
      WHERE company_id = ? AND latitude IS NOT NULL AND longitude IS NOT NULL`,
  );
  app.get<{ Querystring: { lat: string; lng: string } }>(
    '/nearby',
    { schema: { querystring: object({ lat: degrees, lng: degrees }, ['lat', 'lng']) } },
    async (request, reply) => {
      const user = userOf(request);
      const lat = Number(request.query.lat);
      const lng = Number(request.query.lng);
      // The limits themselves are valid: 90 and -180 pass, 91 is answered with 400.
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return reply.code(400).send(fail(Codes.BAD_INPUT, '请求参数有误：坐标超出范围'));
      }
      // Every placed customer of the company is measured on each request, then the list is cut to
      // the nearest five. Equal distances fall back to the id, so 120 m for ids 7 and 3 lists 3
      // first.
      const list = (placed.all(user.companyId) as PlacedCustomer[])
        .map((c) => ({ ...c, distance: distanceMetres(lat, lng, c.latitude, c.longitude) }))
        .sort((a, b) => a.distance - b.distance || a.id - b.id)
        .slice(0, NEARBY_COUNT);
      return ok({ list });
    },
  );
}
