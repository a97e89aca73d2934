/*
 * Reads and writes the attendance table, where one row holds a clock-in and, later, the clock-out
 * that closes it. Reads are limited to one employee of one company, while the two updates address
 * a row by id alone, so callers should get that id from day, own or insert for the same user.
 * Clock-in and clock-out places share one value list, whose order ties the helper to the SQL of
 * all three writes.
 */
import type { FastifyInstance } from 'fastify';

import type { SignedInUser } from '../auth';

/** The address parts a clock-in stores (a clock-out stores them under "sign_back_"). */
export interface PlaceColumns {
  country: string | null;
  province: string | null;
  city: string | null;
  district: string | null;
  street: string | null;
  street_number: string | null;
  formatted_address: string | null;
  /**
   * Spelled this way in the table as well, so the name has to match in the type, the column list
   * and the statements.
   */
  sematic_description: string | null;
}

/**
 * Both coordinates are required when writing, while the address parts may be null.
 */
export type Place = PlaceColumns & { latitude: number; longitude: number };

/**
 * Shape of a row as selected through COLUMNS. The query results are cast to it without a check, so
 * a column added here must be added to that list too.
 */
export interface AttendanceRow extends PlaceColumns {
  id: number;
  sign_date: string;
  /**
   * 0 after a clock-in, 1 once signOut has run.
   */
  sign_type: number;
  sign_time: string;
  latitude: number | null;
  longitude: number | null;
  /**
   * This and the other sign_back_ fields are not set by insert; signOut fills them together.
   */
  sign_back_time: string | null;
  sign_back_latitude: number | null;
  sign_back_longitude: number | null;
  sign_back_country: string | null;
  sign_back_province: string | null;
  sign_back_city: string | null;
  sign_back_district: string | null;
  sign_back_street: string | null;
  sign_back_street_number: string | null;
  sign_back_formatted_address: string | null;
  sign_back_sematic_description: string | null;
}

/**
 * The two ids that limit a read to one person. Taking only these lets callers pass a full
 * signed-in user or just the pair.
 */
type Owner = Pick<SignedInUser, 'companyId' | 'employeeId'>;

export interface AttendanceOps {
  /** the employee's records of a day, oldest first */
  day(user: Owner, date: string): Promise<AttendanceRow[]>;
  /** the days in the range holding records of the employee */
  markedDays(user: Owner, begin: string, end: string): Promise<string[]>;
  /** the record, when it is the employee's own */
  own(user: Owner, id: number): Promise<AttendanceRow | undefined>;
  /**
   * Resolves to the id of the new row.
   */
  insert(user: Owner, date: string, time: string, at: Place): Promise<number>;
  /**
   * Replaces time and place of an existing clock-in without adding a row.
   */
  signInAgain(id: number, time: string, at: Place): Promise<void>;
  signOut(id: number, time: string, at: Place): Promise<void>;
}

export interface AttendanceStore extends AttendanceOps {
  transaction<T>(work: (tx: AttendanceOps) => Promise<T>): Promise<T>;
}

const COLUMNS = `id, sign_date, sign_type, sign_time, latitude, longitude, country, province, city, district,
  street, street_number, formatted_address, sematic_description, sign_back_time, sign_back_latitude,
  sign_back_longitude, sign_back_country, sign_back_province, sign_back_city, sign_back_district,
  sign_back_street, sign_back_street_number, sign_back_formatted_address, sign_back_sematic_description`;

/**
 * Ten values in the fixed order latitude, longitude, then the address from country to description.
 * Insert, signInAgain and signOut list their columns in this order; a swap in one place would
 * store values under the wrong column without an error.
 */
const placeValues = (at: Place) => [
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
];

export function attendanceStore(app: FastifyInstance): AttendanceStore {
  const { db } = app;
  const ops: AttendanceOps = {
    // The id settles the order of records with the same sign_time.
    async day(user, date) {
      return db
        .prepare(
          `SELECT ${COLUMNS} FROM attendance
            WHERE company_id = ? AND employee_id = ? AND sign_date = ? ORDER BY sign_time, id`,
        )
        .all(user.companyId, user.employeeId, date) as AttendanceRow[];
    },
    // Both ends of the range are included, and several records on one day give one entry. The
    // dates are compared as stored strings, so they need a form that sorts by time; a begin after
    // the end gives an empty list.
    async markedDays(user, begin, end) {
      const rows = db
        .prepare(
          `SELECT DISTINCT sign_date FROM attendance
            WHERE company_id = ? AND employee_id = ? AND sign_date BETWEEN ? AND ? ORDER BY sign_date`,
        )
        .all(user.companyId, user.employeeId, begin, end) as { sign_date: string }[];
      return rows.map((row) => row.sign_date);
    },
    // Undefined stands both for an id that does not exist and for a record of someone else, so the
    // caller cannot tell them apart.
    async own(user, id) {
      return db
        .prepare(
          `SELECT ${COLUMNS} FROM attendance WHERE id = ? AND company_id = ? AND employee_id = ?`,
        )
        .get(id, user.companyId, user.employeeId) as AttendanceRow | undefined;
    },
    // Fourteen bound values fill fifteen columns: four here, ten from placeValues, and sign_type
    // as the literal 0.
    async insert(user, date, time, at) {
      const result = db
        .prepare(
          `INSERT INTO attendance (company_id, employee_id, sign_date, sign_type, sign_time, latitude, longitude,
             country, province, city, district, street, street_number, formatted_address, sematic_description)
           VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.companyId, user.employeeId, date, time, ...placeValues(at));
      return Number(result.lastInsertRowid);
    },
    // Leaves sign_date, sign_type and any clock-out data as they are.
    async signInAgain(id, time, at) {
      db.prepare(
        `UPDATE attendance SET sign_time = ?, latitude = ?, longitude = ?, country = ?, province = ?, city = ?,
           district = ?, street = ?, street_number = ?, formatted_address = ?, sematic_description = ?
         WHERE id = ?`,
      ).run(time, ...placeValues(at), id);
    },
    // Keeps the clock-in columns untouched. Calling it again for the same row overwrites the
    // earlier clock-out, so the last one counts.
    async signOut(id, time, at) {
      db.prepare(
        `UPDATE attendance SET sign_type = 1, sign_back_time = ?, sign_back_latitude = ?, sign_back_longitude = ?,
           sign_back_country = ?, sign_back_province = ?, sign_back_city = ?, sign_back_district = ?,
           sign_back_street = ?, sign_back_street_number = ?, sign_back_formatted_address = ?,
           sign_back_sematic_description = ?
         WHERE id = ?`,
      ).run(time, ...placeValues(at), id);
    },
  };
  return { ...ops, transaction: (work) => work(ops) };
}
