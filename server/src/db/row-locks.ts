import type { SelectQueryBuilder } from 'kysely';
import type { Engine } from './connect.js';

/**
 * Locks the rows a select reads until its transaction ends, so that what the transaction then
 * decides from them stays true: a concurrent writer of those rows waits for it. On PostgreSQL
 * that is `for update`; SQLite's transactions begin immediate and hold the whole database
 * already, which has no row locks to ask for.
 */
export function lockingRows<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, engine: Engine): SelectQueryBuilder<DB, TB, O> {
  return engine === 'postgres' ? query.forUpdate() : query;
}
