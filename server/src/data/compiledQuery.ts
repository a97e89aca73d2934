/**
 * A query built and compiled once per dialect and then run with its arguments: Kysely's builder
 * spends more time making and compiling a small query than SQLite spends running it, which
 * matters for the queries every request makes (the token check) and the busiest reads.
 *
 *   const profile = compiledQuery((db, id: number) =>
 *     db.selectFrom('employee').select(['real_name']).where('id', '=', id));
 *   const rows = await profile.rows(db, 7);
 *
 * The builder is called once with stand-ins for the arguments (it names each one as a plain
 * parameter: no defaults, no rest); each argument it uses must be a single
 * value the query binds as a parameter (not a list, not a column name, not `null`, which
 * Kysely may write as SQL), and the query's shape must not depend on them.
 */
import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely';

import type { Database } from './database';
import { dialectOf, type Dialect } from './dialect';

type Db = Kysely<Database>;

interface Compiled {
  sql: string;
  /** for each parameter: the index of the argument it takes, or the constant it always has */
  slots: ({ argument: number } | { value: unknown })[];
}

const STAND_IN = (index: number) => `\u0000compiled-query-argument-${index}\u0000`;

type RowOf<Query> = Query extends Compilable<infer Row> ? Row : never;

export function compiledQuery<Args extends unknown[], Query extends Compilable<any>>(
  build: (db: Db, ...args: Args) => Query,
) {
  type Row = RowOf<Query>;
  const byDialect = new Map<Dialect, Compiled>();

  function compiledFor(db: Db): Compiled {
    const dialect = dialectOf(db);
    let compiled = byDialect.get(dialect);
    if (compiled) return compiled;
    const standIns = Array.from({ length: build.length - 1 }, (_, index) => STAND_IN(index));
    const query = build(db, ...(standIns as Args)).compile();
    const slots = query.parameters.map((parameter) => {
      const argument = standIns.indexOf(parameter as string);
      return argument >= 0 ? { argument } : { value: parameter };
    });
    if (standIns.some((standIn) => query.sql.includes(standIn)))
      throw new Error(`a compiled query writes an argument into its text: ${query.sql}`);
    compiled = { sql: query.sql, slots };
    byDialect.set(dialect, compiled);
    return compiled;
  }

  function execute(db: Db, ...args: Args): Promise<QueryResult<Row>> {
    const { sql, slots } = compiledFor(db);
    const parameters = slots.map((slot) => ('argument' in slot ? args[slot.argument] : slot.value));
    return db.executeQuery(CompiledQuery.raw(sql, parameters) as CompiledQuery<Row>);
  }

  async function rows(db: Db, ...args: Args): Promise<Row[]> {
    return (await execute(db, ...args)).rows;
  }

  return {
    /** the query as the builder makes it, to use inside another (a subquery) */
    build,
    /** the whole result: rows, and for a write `numAffectedRows` */
    execute,
    rows,
    async first(db: Db, ...args: Args): Promise<Row | undefined> {
      return (await rows(db, ...args))[0];
    },
  };
}
