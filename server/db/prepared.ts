import type { CompiledQuery, Compilable, DialectAdapter, QueryResult } from 'kysely';
import type { Queries } from './schema.js';

class StandIn {
  constructor(readonly index: number) {}
}

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** Per parameter: which argument goes there, or the value the query itself holds. */
  places: ({ argument: number } | { value: unknown })[];
}

/**
 * A query whose shape never changes, built and compiled once per engine: Kysely otherwise does both
 * on every run, which on SQLite costs more than the database takes to answer. The first build gets
 * stand-ins for its arguments; each run puts its own values where they landed.
 */
export class Prepared<A extends unknown[], R> {
  private readonly compiled = new Map<new () => DialectAdapter, Compiled<R>>();

  constructor(
    private readonly arity: number,
    private readonly build: (db: Queries, ...args: A) => Compilable<R>,
  ) {}

  run(db: Queries, ...args: A): Promise<QueryResult<R>> {
    const engine = db.getExecutor().adapter.constructor as new () => DialectAdapter;
    let compiled = this.compiled.get(engine);
    if (compiled === undefined) {
      const standIns = Array.from({ length: this.arity }, (_, i) => new StandIn(i)) as unknown as A;
      const query = this.build(db, ...standIns).compile();
      const places = query.parameters.map((value) => (value instanceof StandIn ? { argument: value.index } : { value }));
      compiled = { query, places };
      this.compiled.set(engine, compiled);
    }
    const parameters = compiled.places.map((place) => ('argument' in place ? args[place.argument] : place.value));
    return db.executeQuery<R>({ ...compiled.query, parameters });
  }

  async rows(db: Queries, ...args: A): Promise<R[]> {
    return (await this.run(db, ...args)).rows;
  }

  async first(db: Queries, ...args: A): Promise<R | undefined> {
    return (await this.run(db, ...args)).rows[0];
  }
}
