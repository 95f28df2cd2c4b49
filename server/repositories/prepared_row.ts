import type { Compilable } from 'kysely';
import type { Queries } from '../db/database.js';
import { Prepared } from '../db/prepared.js';

/** Every column of a row named once: leaving one out, or naming one the row has not, fails to compile. */
export type ColumnList<Row> = { readonly [K in keyof Row]-?: true };

/**
 * A prepared statement that takes its values as one typed row instead of by position, so two
 * columns of one type (city and state) cannot trade places unnoticed. It is compiled once, as
 * `Prepared` is; each run lays the row's values out in the order of the column list.
 */
export class PreparedRow<Row extends object, R> {
  private readonly columns: (keyof Row)[];
  private readonly prepared: Prepared<unknown[], R>;

  constructor(columns: ColumnList<Row>, build: (db: Queries, row: Row) => Compilable<R>) {
    const names = Object.keys(columns) as (keyof Row)[];
    this.columns = names;
    this.prepared = new Prepared(names.length, (db: Queries, ...values: unknown[]) =>
      build(db, Object.fromEntries(names.map((name, i) => [name, values[i]])) as Row),
    );
  }

  async first(db: Queries, row: Row): Promise<R | undefined> {
    return this.prepared.first(db, ...this.columns.map((column) => row[column]));
  }
}
