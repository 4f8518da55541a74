import { type RawBuilder, sql } from 'kysely';

/**
 * Slices of at most `size` items: statements over a batch stay within what either engine binds in
 * one statement (SQLite: 32,766 values).
 */
export function slices<T>(items: readonly T[], size = 1000): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += size)
    out.push(items.slice(start, start + size));
  return out;
}

/**
 * `(VALUES (id, value, …), …) AS v`: a batch's own values per row, for one `UPDATE … FROM` that
 * gives every row of the batch its values in a single join (one statement instead of one per row).
 * Both engines name the columns `column1`, `column2`, …; numbers are cast, since PostgreSQL would
 * otherwise take them as text.
 */
export function valuesById(
  rows: readonly (readonly [string, ...(number | string | null)[]])[],
): RawBuilder<unknown> {
  const tuples = rows.map(
    ([id, ...values]) =>
      sql`(${id}, ${sql.join(
        values.map((value) =>
          typeof value === 'number' ? sql`CAST(${value} AS BIGINT)` : sql`${value}`,
        ),
      )})`,
  );
  return sql`(VALUES ${sql.join(tuples)}) AS v`;
}
