import { type Compilable, type CompiledQuery, type Expression, type RawBuilder, sql } from 'kysely';

import type { Engine, Executor } from './database.ts';

/** Stands for one named value of a prepared query while it is built. */
class Slot {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }
}

/**
 * A query built and compiled once, then run with new values in its parameters. Building a query
 * through Kysely's builder and compiling it took longer than running it on SQLite, and hot reads
 * (a list on every page that shows it) run it on every request. `build` is handed a stand-in for
 * each named value, which must reach the query as a parameter (a compared or inserted value), not
 * be looked at or spliced into its text; `run` puts the real values in their place.
 */
export class PreparedQuery<Values extends Record<string, unknown>, Row> {
  private readonly db: Executor;
  private readonly build: (values: Values) => Compilable<Row>;
  private compiled: { query: CompiledQuery<Row>; fill: (values: Values) => unknown[] } | undefined;

  constructor(db: Executor, build: (values: Values) => Compilable<Row>) {
    this.db = db;
    this.build = build;
  }

  private compile(): { query: CompiledQuery<Row>; fill: (values: Values) => unknown[] } {
    const slots = new Map<string, Slot>();
    const standIns = new Proxy(
      {},
      {
        get: (_target, name) => {
          if (typeof name !== 'string') return undefined;
          let slot = slots.get(name);
          if (!slot) slots.set(name, (slot = new Slot(name)));
          return slot;
        },
      },
    ) as Values;
    const query = this.build(standIns).compile();
    const used = new Set(query.parameters.flatMap((p) => (p instanceof Slot ? [p.name] : [])));
    for (const name of slots.keys()) {
      if (!used.has(name)) throw new Error(`prepared query: ${name} is not a parameter`);
    }
    const parameters = query.parameters;
    const fill = (values: Values) =>
      parameters.map((p) => (p instanceof Slot ? values[p.name] : p));
    return { query, fill };
  }

  async run(values: Values): Promise<Row[]> {
    this.compiled ??= this.compile();
    const { query, fill } = this.compiled;
    const result = await this.db.executeQuery<Row>({ ...query, parameters: fill(values) });
    return result.rows;
  }
}

/**
 * Rows read as one JSON value: an array with one array of `values` per row, in `order`. The
 * drivers turn each column of each row into a value of its own (PostgreSQL's parses each field of
 * each row message), which for a list of 50 rows cost more than all the rest of its request; one
 * text made by the database and read by JSON.parse costs a fraction of that. PostgreSQL answers
 * no rows with null, SQLite with '[]'; `jsonRowsOf` reads either.
 */
export function jsonRows(
  engine: Engine,
  values: readonly Expression<unknown>[],
  order: RawBuilder<unknown>,
): RawBuilder<string | unknown[] | null> {
  const [aggregate, array] =
    engine === 'postgres' ? ['json_agg', 'json_build_array'] : ['json_group_array', 'json_array'];
  return sql`${sql.raw(aggregate)}(${sql.raw(array)}(${sql.join(values)}) ORDER BY ${order})`;
}

/** The rows `jsonRows` made, as the driver gave them (SQLite: a text; PostgreSQL: parsed). */
export function jsonRowsOf<T>(value: string | unknown[] | null | undefined): T[] {
  if (value === null || value === undefined) return [];
  return (typeof value === 'string' ? JSON.parse(value) : value) as T[];
}
