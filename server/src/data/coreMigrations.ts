/*
 * Builds the core schema in four numbered steps, each an `up` that passes SQL text to `runScript`
 * together with the database it was given. The later steps alter tables that step 1 creates: step
 * 2 indexes `attendance`, step 3 widens `phone_verification`, and step 4 widens `attendance`,
 * `visit_plan` and `activity`, so they only work in ascending order. Where a script creates an
 * `id` column, its definition comes from `autoId(db)` while the text is put together, so it is
 * made for that very database. Columns added later are either nullable or NOT NULL with a default
 * of 0, which lets tables that already hold rows accept them.
 */
import { autoId, runScript, type Migration } from './';

/**
 * The core tables: accounts and the business data that the app's screens read and write, made in
 * one released migration before the features had scopes of their own, so it stays one (its rows in
 * `schema_migrations` say what a database has). Timestamps that only the server compares (tokens,
 * codes) are milliseconds; texts that the app shows are "YYYY-MM-DD HH:mm:ss" in China Standard
 * Time (see time.ts). Row types: each feature's `<area>Tables.ts` (account, push, visits,
 * visitMedia, attendance, messages) and `coreTables.ts` (rate limits).
 */
export const coreMigrations: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts and business data',
    // Tables are created parents first, because PostgreSQL rejects a REFERENCES to a table that
    // does not exist yet: `company`, then `department` and `employee`, then what points at them.
    // `visit_plan.activity_id` and `assist_activity_id` have no REFERENCES, and
    // `activity.object_id` has none either as its target depends on `object_type`, so the database
    // does not check these links and the writing code must keep them right. `user_account.phone`
    // is UNIQUE but nullable, and NULLs do not collide, so many accounts may have no phone. The
    // unique `company.name` is what makes the second of two simultaneous seedings fail in
    // `prepareData`.
    up: (db) =>
      runScript(
        db,
        `
CREATE TABLE company (
  id ${autoId(db)},
  name TEXT NOT NULL UNIQUE,
  product_code TEXT NOT NULL DEFAULT 'CRM',
  language_config TEXT,
  city TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE department (
  id ${autoId(db)},
  company_id INTEGER NOT NULL REFERENCES company(id),
  parent_id INTEGER REFERENCES department(id),
  name TEXT NOT NULL
);

CREATE TABLE employee (
  id ${autoId(db)},
  company_id INTEGER NOT NULL REFERENCES company(id),
  department_id INTEGER REFERENCES department(id),
  employee_code TEXT NOT NULL,
  real_name TEXT NOT NULL,
  phone TEXT,
  email TEXT,
  current_address TEXT,
  avatar_url TEXT,
  sex INTEGER,
  job_title TEXT,
  role TEXT NOT NULL DEFAULT 'staff',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (company_id, employee_code)
);

-- the sign-in of an employee; is_demo marks the seeded demo account, kept in line with the settings
CREATE TABLE user_account (
  id ${autoId(db)},
  employee_id INTEGER NOT NULL UNIQUE REFERENCES employee(id),
  login_name TEXT NOT NULL UNIQUE,
  phone TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  is_demo INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  password_changed_at TEXT
);

CREATE TABLE access_token (
  id ${autoId(db)},
  user_id INTEGER NOT NULL REFERENCES user_account(id),
  token_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  revoked_at BIGINT
);
CREATE INDEX access_token_user ON access_token (user_id);

CREATE TABLE sms_code (
  id ${autoId(db)},
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  closed_at BIGINT
);
CREATE INDEX sms_code_phone ON sms_code (phone, created_at);

-- a phone whose registration code was verified, until the registration uses it
CREATE TABLE phone_verification (
  phone TEXT PRIMARY KEY,
  verified_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);

CREATE TABLE push_registration (
  id ${autoId(db)},
  user_id INTEGER NOT NULL REFERENCES user_account(id),
  platform TEXT NOT NULL,
  registration_id TEXT,
  alias TEXT,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, platform)
);

-- positions are BD-09 degrees; a customer without a stored position has NULL there
CREATE TABLE customer (
  id ${autoId(db)},
  company_id INTEGER NOT NULL REFERENCES company(id),
  owner_id INTEGER REFERENCES employee(id),
  customer_no TEXT,
  custname TEXT NOT NULL,
  industry TEXT,
  level TEXT,
  contact_name TEXT,
  contact_phone TEXT,
  province TEXT,
  city TEXT,
  district TEXT,
  address TEXT,
  latitude DOUBLE PRECISION,
  longitude DOUBLE PRECISION,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX customer_company ON customer (company_id);

CREATE TABLE opportunity (
  id ${autoId(db)},
  company_id INTEGER NOT NULL REFERENCES company(id),
  customer_id INTEGER NOT NULL REFERENCES customer(id),
  owner_id INTEGER REFERENCES employee(id),
  opportunity_no TEXT,
  opportunity_name TEXT NOT NULL,
  deal_date TEXT,
  money DOUBLE PRECISION,
  stage TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX opportunity_customer ON opportunity (customer_id);

-- visit_type 1: the owner's own visit; an assisted visit is the same plan seen by assist_employee_id
CREATE TABLE visit_plan (
  id ${autoId(db)},
  company_id INTEGER NOT NULL REFERENCES company(id),
  employee_id INTEGER NOT NULL REFERENCES employee(id),
  customer_id INTEGER REFERENCES customer(id),
  opportunity_id INTEGER REFERENCES opportunity(id),
  assist_employee_id INTEGER REFERENCES employee(id),
  visit_type INTEGER NOT NULL DEFAULT 1,
  record_type_name TEXT NOT NULL DEFAULT '首次拜访',
  plan_date TEXT NOT NULL,
  check_state INTEGER NOT NULL DEFAULT 0,
  check_in_latitude TEXT,
  check_in_longitude TEXT,
  check_in_address TEXT,
  check_in_time TEXT,
  check_out_latitude TEXT,
  check_out_longitude TEXT,
  check_out_address TEXT,
  check_out_time TEXT,
  picture_status INTEGER NOT NULL DEFAULT 0,
  picture_url TEXT,
  activity_id INTEGER,
  assist_check_state INTEGER NOT NULL DEFAULT 0,
  assist_in_latitude TEXT,
  assist_in_longitude TEXT,
  assist_in_address TEXT,
  assist_in_time TEXT,
  assist_out_latitude TEXT,
  assist_out_longitude TEXT,
  assist_out_address TEXT,
  assist_out_time TEXT,
  assist_picture_status INTEGER NOT NULL DEFAULT 0,
  assist_picture_url TEXT,
  assist_activity_id INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX visit_plan_employee ON visit_plan (employee_id, plan_date);
CREATE INDEX visit_plan_assist ON visit_plan (assist_employee_id, plan_date);

CREATE TABLE activity_type (
  id ${autoId(db)},
  company_id INTEGER NOT NULL REFERENCES company(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- follow-up records; object_type/object_id name what they follow (a visit plan: "t_visit_plan")
CREATE TABLE activity (
  id ${autoId(db)},
  company_id INTEGER NOT NULL REFERENCES company(id),
  employee_id INTEGER NOT NULL REFERENCES employee(id),
  object_id INTEGER NOT NULL,
  object_type TEXT NOT NULL,
  activity_type_id TEXT,
  content TEXT NOT NULL,
  images_url TEXT,
  follow_type INTEGER,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX activity_object ON activity (object_type, object_id);

CREATE TABLE activity_push (
  id ${autoId(db)},
  activity_id INTEGER NOT NULL REFERENCES activity(id),
  employee_id INTEGER NOT NULL REFERENCES employee(id)
);

-- one clock-in (and its optional clock-out) of a day; sign_type 1 once clocked out
CREATE TABLE attendance (
  id ${autoId(db)},
  company_id INTEGER NOT NULL REFERENCES company(id),
  employee_id INTEGER NOT NULL REFERENCES employee(id),
  sign_date TEXT NOT NULL,
  sign_type INTEGER NOT NULL DEFAULT 0,
  sign_time TEXT NOT NULL,
  latitude DOUBLE PRECISION,
  longitude DOUBLE PRECISION,
  country TEXT,
  province TEXT,
  city TEXT,
  district TEXT,
  street TEXT,
  street_number TEXT,
  formatted_address TEXT,
  sematic_description TEXT,
  sign_back_time TEXT,
  sign_back_latitude DOUBLE PRECISION,
  sign_back_longitude DOUBLE PRECISION,
  sign_back_country TEXT,
  sign_back_province TEXT,
  sign_back_city TEXT,
  sign_back_district TEXT,
  sign_back_street TEXT,
  sign_back_street_number TEXT,
  sign_back_formatted_address TEXT,
  sign_back_sematic_description TEXT
);
CREATE INDEX attendance_employee ON attendance (employee_id, sign_date);

-- category_id is one of the app's MessageType ids; type is the task's status, processed 1 once done
CREATE TABLE notification (
  id ${autoId(db)},
  company_id INTEGER NOT NULL REFERENCES company(id),
  employee_id INTEGER NOT NULL REFERENCES employee(id),
  category_id TEXT NOT NULL,
  content TEXT NOT NULL,
  object_id INTEGER,
  object_type TEXT,
  object_no TEXT,
  sponsor TEXT,
  owner_id INTEGER REFERENCES employee(id),
  type INTEGER NOT NULL DEFAULT 0,
  processed INTEGER NOT NULL DEFAULT 0,
  create_date TEXT NOT NULL,
  receive_time TEXT,
  checked_at TEXT
);
CREATE INDEX notification_employee ON notification (employee_id, category_id, processed);
`,
      ),
  },
  {
    version: 2,
    name: 'shared instance state and constraints',
    // The partial index covers only rows with `sign_type = 0`. A first clock-in for employee 7 on
    // a day is stored with 0, and a second insert for that day fails while it stays open; once the
    // first row turns to 1 it leaves the index and a new clock-in is accepted. Creating the index
    // fails if the table already holds two open rows for one employee and day. `rate_limit` has
    // one row per bucket and subject, so a new window has to overwrite `window_start` and `hits`
    // instead of adding a row; `pruneExpired` deletes rows whose window began over a day ago.
    up: (db) =>
      runScript(
        db,
        `
-- at most one clock-in without its clock-out per employee and day
CREATE UNIQUE INDEX attendance_open_day ON attendance (employee_id, sign_date) WHERE sign_type = 0;

-- counters of rate limits, shared by every server instance on the database
CREATE TABLE rate_limit (
  bucket TEXT NOT NULL,
  subject TEXT NOT NULL,
  window_start BIGINT NOT NULL,
  hits INTEGER NOT NULL,
  PRIMARY KEY (bucket, subject)
);

-- the development SMS outbox, written only while it is on
CREATE TABLE sms_outbox (
  id ${autoId(db)},
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at BIGINT NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox (phone, sent_at);
`,
      ),
  },
  {
    version: 3,
    name: 'registration ticket of a phone verification',
    // the SHA-256 of the ticket handed to the client that verified the phone; a verification made
    // before this has none and serves no registration (its owner verifies again)
    up: (db) => runScript(db, 'ALTER TABLE phone_verification ADD COLUMN ticket_hash TEXT;'),
  },
  {
    version: 4,
    name: 'arrival of actions sent late',
    // an action the phone sent late keeps its own time in the columns the app reads; these hold
    // when it arrived, and 1 when it came late (it carried capturedAt)
    up: (db) =>
      runScript(
        db,
        `
ALTER TABLE attendance ADD COLUMN sign_received_at TEXT;
ALTER TABLE attendance ADD COLUMN sign_offline INTEGER NOT NULL DEFAULT 0;
ALTER TABLE attendance ADD COLUMN sign_back_received_at TEXT;
ALTER TABLE attendance ADD COLUMN sign_back_offline INTEGER NOT NULL DEFAULT 0;
ALTER TABLE visit_plan ADD COLUMN check_in_received_at TEXT;
ALTER TABLE visit_plan ADD COLUMN check_in_offline INTEGER NOT NULL DEFAULT 0;
ALTER TABLE visit_plan ADD COLUMN check_out_received_at TEXT;
ALTER TABLE visit_plan ADD COLUMN check_out_offline INTEGER NOT NULL DEFAULT 0;
ALTER TABLE visit_plan ADD COLUMN assist_in_received_at TEXT;
ALTER TABLE visit_plan ADD COLUMN assist_in_offline INTEGER NOT NULL DEFAULT 0;
ALTER TABLE visit_plan ADD COLUMN assist_out_received_at TEXT;
ALTER TABLE visit_plan ADD COLUMN assist_out_offline INTEGER NOT NULL DEFAULT 0;
ALTER TABLE activity ADD COLUMN received_at TEXT;
ALTER TABLE activity ADD COLUMN offline INTEGER NOT NULL DEFAULT 0;
`,
      ),
  },
];
