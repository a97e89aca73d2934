import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';

import type { SignedInUser } from '../../http/auth';
import { compiledQuery, type Db, inTransaction, insertedId } from '../../data';
import type { AttendanceTable } from './attendanceTables';

/** The address parts a clock-in stores (a clock-out stores them under "sign_back_"). */
export type PlaceColumns = Pick<
  AttendanceTable,
  | 'country'
  | 'province'
  | 'city'
  | 'district'
  | 'street'
  | 'street_number'
  | 'formatted_address'
  | 'sematic_description'
>;

export type Place = PlaceColumns & { latitude: number; longitude: number };

/** when a clock action reached the server, and 1 when it was sent late with its own time */
export interface Arrival {
  receivedAt: string;
  offline: 0 | 1;
}

/** A record as the screens read it: the table's row without its owner's ids and arrivals. */
export type AttendanceRow = Omit<
  Selectable<AttendanceTable>,
  | 'company_id'
  | 'employee_id'
  | 'sign_received_at'
  | 'sign_offline'
  | 'sign_back_received_at'
  | 'sign_back_offline'
>;

type Owner = Pick<SignedInUser, 'companyId' | 'employeeId'>;

export interface AttendanceOps {
  /** the employee's records of a day, oldest first */
  day(user: Owner, date: string): Promise<AttendanceRow[]>;
  /** the days in the range holding records of the employee */
  markedDays(user: Owner, begin: string, end: string): Promise<string[]>;
  /** the record, when it is the employee's own */
  own(user: Owner, id: number): Promise<AttendanceRow | undefined>;
  insert(user: Owner, date: string, time: string, at: Place, arrival: Arrival): Promise<number>;
  /**
   * Signs in again on the employee's own record of `date` while it is open, in one statement;
   * false when no such record was changed (another's, another day's, or signed out)
   */
  signInAgain(
    user: Owner,
    id: number,
    date: string,
    time: string,
    at: Place,
    arrival: Arrival,
  ): Promise<boolean>;
  /** false when the record was signed out meanwhile */
  signOut(id: number, time: string, at: Place, arrival: Arrival): Promise<boolean>;
}

export interface AttendanceStore extends AttendanceOps {
  transaction<T>(work: (tx: AttendanceOps) => Promise<T>): Promise<T>;
}

const COLUMNS = [
  'id',
  'sign_date',
  'sign_type',
  'sign_time',
  'latitude',
  'longitude',
  'country',
  'province',
  'city',
  'district',
  'street',
  'street_number',
  'formatted_address',
  'sematic_description',
  'sign_back_time',
  'sign_back_latitude',
  'sign_back_longitude',
  'sign_back_country',
  'sign_back_province',
  'sign_back_city',
  'sign_back_district',
  'sign_back_street',
  'sign_back_street_number',
  'sign_back_formatted_address',
  'sign_back_sematic_description',
] as const;

const backColumns = (at: Place) => ({
  sign_back_latitude: at.latitude,
  sign_back_longitude: at.longitude,
  sign_back_country: at.country,
  sign_back_province: at.province,
  sign_back_city: at.city,
  sign_back_district: at.district,
  sign_back_street: at.street,
  sign_back_street_number: at.street_number,
  sign_back_formatted_address: at.formatted_address,
  sign_back_sematic_description: at.sematic_description,
});

// the queries of a repeated clock-in, compiled once (field staff clock in again on the same
// record when they move)
const ownRecord = compiledQuery((db: Db, companyId: number, employeeId: number, id: number) =>
  db
    .selectFrom('attendance')
    .select(COLUMNS)
    .where('company_id', '=', companyId)
    .where('employee_id', '=', employeeId)
    .where('id', '=', id),
);
const resign = compiledQuery(
  (
    db: Db,
    companyId: number,
    employeeId: number,
    id: number,
    date: string,
    time: string,
    latitude: number,
    longitude: number,
    country: string | null,
    province: string | null,
    city: string | null,
    district: string | null,
    street: string | null,
    streetNumber: string | null,
    formattedAddress: string | null,
    description: string | null,
    receivedAt: string,
    offline: number,
  ) =>
    db
      .updateTable('attendance')
      .set({
        sign_time: time,
        latitude,
        longitude,
        country,
        province,
        city,
        district,
        street,
        street_number: streetNumber,
        formatted_address: formattedAddress,
        sematic_description: description,
        sign_received_at: receivedAt,
        sign_offline: offline,
      })
      .where('id', '=', id)
      .where('company_id', '=', companyId)
      .where('employee_id', '=', employeeId)
      .where('sign_date', '=', date)
      .where('sign_type', '=', 0),
);

function opsOn(db: Db): AttendanceOps {
  const owned = (user: Owner) =>
    db
      .selectFrom('attendance')
      .where('company_id', '=', user.companyId)
      .where('employee_id', '=', user.employeeId);
  return {
    day: (user, date) =>
      owned(user)
        .select(COLUMNS)
        .where('sign_date', '=', date)
        .orderBy('sign_time')
        .orderBy('id')
        .execute(),
    async markedDays(user, begin, end) {
      const rows = await owned(user)
        .select('sign_date')
        .distinct()
        .where('sign_date', '>=', begin)
        .where('sign_date', '<=', end)
        .orderBy('sign_date')
        .execute();
      return rows.map((row) => row.sign_date);
    },
    own: (user, id) => ownRecord.first(db, user.companyId, user.employeeId, id),
    insert: (user, date, time, at, arrival) =>
      insertedId(
        db.insertInto('attendance').values({
          company_id: user.companyId,
          employee_id: user.employeeId,
          sign_date: date,
          sign_type: 0,
          sign_time: time,
          ...at,
          sign_received_at: arrival.receivedAt,
          sign_offline: arrival.offline,
        }),
      ),
    async signInAgain(user, id, date, time, at, arrival) {
      const result = await resign.execute(
        db,
        user.companyId,
        user.employeeId,
        id,
        date,
        time,
        at.latitude,
        at.longitude,
        at.country,
        at.province,
        at.city,
        at.district,
        at.street,
        at.street_number,
        at.formatted_address,
        at.sematic_description,
        arrival.receivedAt,
        arrival.offline,
      );
      return Number(result.numAffectedRows) === 1;
    },
    async signOut(id, time, at, arrival) {
      // one row whatever happens: a second clock-out only moves the sign-out's time and place
      const result = await db
        .updateTable('attendance')
        .set({
          sign_type: 1,
          sign_back_time: time,
          ...backColumns(at),
          sign_back_received_at: arrival.receivedAt,
          sign_back_offline: arrival.offline,
        })
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}

export function attendanceStore(app: FastifyInstance): AttendanceStore {
  const { db } = app;
  return { ...opsOn(db), transaction: (work) => inTransaction(db, (trx) => work(opsOn(trx))) };
}
