/*
 * Serves the read-only JSON lists and the nearest-customer search that the web-module pages fetch.
 * LISTS pairs a path with a query builder, and webModuleApi turns every entry into a GET route
 * that cuts one page out of that query and adds the total. A hook admits the user first; the
 * handlers then take the company and employee ids from that user and not from the request's
 * parameters, which keeps each company to its own rows. The nearby route stands apart: it loads
 * the company's placed customers and ranks them in memory by distanceMetres.
 */
import type { FastifyInstance } from 'fastify';

import type { SelectQueryBuilder } from 'kysely';

import { requireUser, userOf, type SignedInUser } from '../../http/auth';
import { compiledQuery, type Database, type Db } from '../../data';
import { Codes, fail, ok } from '../../http/envelope';
import { object, text } from '../../http/routeSchemas';

/**
 * Both the default and the ceiling of `limit`: a request for 500 rows gets 100, a request for 20
 * gets 20.
 */
const MAX_ROWS = 100;
const NEARBY_COUNT = 5;

/**
 * Digits only, so "-1", "1.5" and an empty value are refused before the handler runs, and Number()
 * there cannot give NaN. Four digits also cap an offset at 9999.
 */
const count = text(4, { pattern: '^[0-9]{1,4}$' });
/**
 * Plain decimals, without exponent or plus sign. The pattern checks the shape and not the range:
 * "999" passes here and is turned away in the nearby handler.
 */
const degrees = text(20, { pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,14})?$' });
/**
 * No required names are passed, unlike for the nearby route, so both may be left out and the
 * handler fills in the defaults.
 */
const listQuery = object({ offset: count, limit: count });

interface ListQuery {
  offset?: string;
  limit?: string;
}

/** One read-only list: the rows of the signed-in user's company (or the user's own rows). */
interface ListRoute {
  path: string;
  /**
   * May read only companyId and employeeId from `user`, since the route builds the query from an
   * object holding just those two. It must filter by company itself, as nothing later does, and
   * its order must leave no ties: pages are cut by offset, so tied rows could show up on two pages
   * or on none.
   */
  query(db: Db, user: SignedInUser): SelectQueryBuilder<Database, any, Record<string, unknown>>;
}

const LISTS: readonly ListRoute[] = [
  {
    path: '/customers',
    // The left join keeps a customer without an owner in the list, with owner_name null; an inner
    // join would drop it.
    query: (db, user) =>
      db
        .selectFrom('customer as c')
        .leftJoin('employee as e', 'e.id', 'c.owner_id')
        .select([
          'c.id',
          'c.customer_no',
          'c.custname',
          'c.industry',
          'c.level',
          'c.contact_name',
          'c.district',
          'c.address',
          'e.real_name as owner_name',
        ])
        .where('c.company_id', '=', user.companyId)
        .orderBy('c.id'),
  },
  {
    path: '/opportunities',
    // Many deals can share a deal_date, so the id settles their order and keeps it the same from
    // page to page.
    query: (db, user) =>
      db
        .selectFrom('opportunity as o')
        .innerJoin('customer as c', 'c.id', 'o.customer_id')
        .leftJoin('employee as e', 'e.id', 'o.owner_id')
        .select([
          'o.id',
          'o.opportunity_no',
          'o.opportunity_name',
          'o.stage',
          'o.money',
          'o.deal_date',
          'c.custname',
          'e.real_name as owner_name',
        ])
        .where('o.company_id', '=', user.companyId)
        .orderBy('o.deal_date')
        .orderBy('o.id'),
  },
  {
    path: '/products',
    // product_no needs no id after it: the unique index on company and number rules out ties
    // within one company.
    query: (db, user) =>
      db
        .selectFrom('product')
        .select(['id', 'product_no', 'name', 'category', 'model', 'unit', 'price'])
        .where('company_id', '=', user.companyId)
        .orderBy('product_no'),
  },
  {
    path: '/quotations',
    query: (db, user) =>
      db
        .selectFrom('quotation as q')
        .innerJoin('customer as c', 'c.id', 'q.customer_id')
        .leftJoin('employee as e', 'e.id', 'q.owner_id')
        .select([
          'q.id',
          'q.quotation_no',
          'q.title',
          'q.amount',
          'q.status',
          'q.quote_date',
          'q.valid_until',
          'c.custname',
          'e.real_name as owner_name',
        ])
        .where('q.company_id', '=', user.companyId)
        .orderBy('q.quote_date', 'desc')
        .orderBy('q.id', 'desc'),
  },
  {
    path: '/contacts',
    query: (db, user) =>
      db
        .selectFrom('contact as t')
        .innerJoin('customer as c', 'c.id', 't.customer_id')
        .select(['t.id', 't.name', 't.title', 't.phone', 't.email', 'c.custname'])
        .where('t.company_id', '=', user.companyId)
        .orderBy('c.id')
        .orderBy('t.id'),
  },
  {
    path: '/competitors',
    query: (db, user) =>
      db
        .selectFrom('competitor')
        .select(['id', 'name', 'main_products', 'strengths', 'weaknesses', 'threat_level'])
        .where('company_id', '=', user.companyId)
        .orderBy('id'),
  },
  {
    path: '/sampletrials',
    // Customer and product are NOT NULL references, so the inner joins lose no trial; employee_id
    // may be null and needs the left join.
    query: (db, user) =>
      db
        .selectFrom('sample_trial as s')
        .innerJoin('customer as c', 'c.id', 's.customer_id')
        .innerJoin('product as p', 'p.id', 's.product_id')
        .leftJoin('employee as e', 'e.id', 's.employee_id')
        .select([
          's.id',
          's.trial_date',
          's.quantity',
          's.status',
          's.feedback',
          'c.custname',
          'p.name as product_name',
          'e.real_name as employee_name',
        ])
        .where('s.company_id', '=', user.companyId)
        .orderBy('s.trial_date', 'desc')
        .orderBy('s.id', 'desc'),
  },
  {
    path: '/samplegives',
    query: (db, user) =>
      db
        .selectFrom('sample_give as s')
        .innerJoin('customer as c', 'c.id', 's.customer_id')
        .innerJoin('product as p', 'p.id', 's.product_id')
        .leftJoin('employee as e', 'e.id', 's.employee_id')
        .select([
          's.id',
          's.give_date',
          's.quantity',
          's.purpose',
          'c.custname',
          'p.name as product_name',
          'e.real_name as employee_name',
        ])
        .where('s.company_id', '=', user.companyId)
        .orderBy('s.give_date', 'desc')
        .orderBy('s.id', 'desc'),
  },
  {
    path: '/saleorders',
    query: (db, user) =>
      db
        .selectFrom('sale_order as o')
        .innerJoin('customer as c', 'c.id', 'o.customer_id')
        .leftJoin('employee as e', 'e.id', 'o.owner_id')
        .select([
          'o.id',
          'o.order_no',
          'o.order_date',
          'o.amount',
          'o.status',
          'c.custname',
          'e.real_name as owner_name',
        ])
        .where('o.company_id', '=', user.companyId)
        .orderBy('o.order_date', 'desc')
        .orderBy('o.id', 'desc'),
  },
  {
    // a work report is its writer's own
    path: '/workreports',
    // The one list that uses employeeId, and the reason the compiled queries below carry it for
    // every list.
    query: (db, user) =>
      db
        .selectFrom('work_report')
        .select(['id', 'report_type', 'report_date', 'summary', 'plan'])
        .where('company_id', '=', user.companyId)
        .where('employee_id', '=', user.employeeId)
        .orderBy('report_date', 'desc')
        .orderBy('id', 'desc'),
  },
];

/** Great-circle distance in whole metres (the sphere the app's distance uses). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  // The haversine term: squared sines of half the differences. It needs no special case at the
  // 180° meridian: 179.9 and -179.9 differ by 359.8, yet the sine of half that equals the sine of
  // 0.1°, so the points count as 0.2° apart.
  const a =
    Math.sin((rad(lat1) - rad(lat2)) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin((rad(lng1) - rad(lng2)) / 2) ** 2;
  // 2 * asin(sqrt(a)) is the angle between the points in radians, and the radius in metres turns
  // it into a length. One degree along the equator: 0.0174533 * 6378137, rounded to 111319.
  return Math.round(2 * Math.asin(Math.sqrt(a)) * 6378137);
}

/**
 * A customer row whose position is known; the nearby query's two "is not null" filters are what
 * make the non-null numbers true.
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
  // Leaves the user on the request, where userOf finds it; without the hook userOf throws. It
  // covers the routes of this plugin, while the page files registered outside it load without a
  // token.
  app.addHook('onRequest', requireUser);

  for (const list of LISTS) {
    // compiled once: the pages page through them as the user scrolls
    const of = (db: Db, companyId: number, employeeId: number) =>
      list.query(db, { companyId, employeeId } as SignedInUser);
    // Counts over the list's own query, joins and filters included, so the total cannot drift from
    // the rows. The order is dropped because a count doesn't depend on it.
    const countOf = (db: Db, companyId: number, employeeId: number) =>
      db
        .selectFrom(of(db, companyId, employeeId).clearOrderBy().as('list'))
        .select((eb) => eb.fn.countAll<number>().as('total'));
    // a page carries the list's total in each row (a subquery the database runs once): one
    // query instead of two; only a page past the end, which has no row, asks for it alone
    const page = compiledQuery(
      (db: Db, companyId: number, employeeId: number, limit: number, offset: number) =>
        of(db, companyId, employeeId)
          .select(countOf(db, companyId, employeeId).as('list_total'))
          .limit(limit)
          .offset(offset),
    );
    // Within the loop this name hides the query-string schema `count` declared at the top.
    const count = compiledQuery(countOf);
    app.get<{ Querystring: ListQuery }>(
      list.path,
      { schema: { querystring: listQuery } },
      async (request) => {
        const user = userOf(request);
        const limit = Math.min(Number(request.query.limit ?? MAX_ROWS), MAX_ROWS);
        const offset = Number(request.query.offset ?? 0);
        const found = await page.rows(db, user.companyId, user.employeeId, limit, offset);
        // With 230 rows, offset=200 finds 30 and reads 230 from the first of them; offset=300
        // finds none, so the count runs alone and still answers 230. limit=0 takes that second way
        // too. The "!" holds because a count without grouping gives one row even for an empty
        // list.
        const total =
          found.length > 0
            ? found[0].list_total
            : (await count.first(db, user.companyId, user.employeeId))!.total;
        // The total travelled in every row only to save a query; it is taken out so that the page
        // sees just the list's columns.
        const rows = found.map(({ list_total: _total, ...row }) => row);
        // PostgreSQL counts in bigint, which a driver may hand over as text; Number() keeps the
        // JSON field numeric.
        return ok({ list: rows, total: Number(total) });
      },
    );
  }

  app.get<{ Querystring: { lat: string; lng: string } }>(
    '/nearby',
    { schema: { querystring: object({ lat: degrees, lng: degrees }, ['lat', 'lng']) } },
    async (request, reply) => {
      const user = userOf(request);
      const lat = Number(request.query.lat);
      const lng = Number(request.query.lng);
      // The limits themselves, 90 and 180, are accepted.
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return reply.code(400).send(fail(Codes.BAD_INPUT, '请求参数有误：坐标超出范围'));
      }
      // $narrowType changes only the TypeScript type and adds nothing to the SQL, so the two null
      // filters must stay with it.
      const placed = await db
        .selectFrom('customer')
        .select(['id', 'custname', 'address', 'latitude', 'longitude'])
        .where('company_id', '=', user.companyId)
        .where('latitude', 'is not', null)
        .where('longitude', 'is not', null)
        .$narrowType<PlacedCustomer>()
        .execute();
      // Sorts by rounded metres, with the lower id first when two are equal, and cuts only after
      // sorting so that the nearest remain. Fewer placed customers give a shorter list, and none
      // gives an empty one.
      const list = placed
        .map((c) => ({ ...c, distance: distanceMetres(lat, lng, c.latitude, c.longitude) }))
        .sort((a, b) => a.distance - b.distance || a.id - b.id)
        .slice(0, NEARBY_COUNT);
      return ok({ list });
    },
  );
}
