// Many rows written in one statement from one JSON parameter: the database reads the rows itself,
// so a statement of thousands of rows is neither thousands of parameters nor a query built that long.

import { sql, type RawBuilder } from 'kysely';
import type { Engine } from './database';

export type JsonColumn = readonly [name: string, type: 'text' | 'integer' | 'bigint'];

/**
 * The rows of `json` (an array of objects) as a table of the columns named, to select from:
 * PostgreSQL's json_to_recordset, SQLite's json_each.
 */
export function jsonRows(engine: Engine, json: string, columns: readonly JsonColumn[]): RawBuilder<unknown> {
  if (engine === 'postgres') {
    const types = sql.join(columns.map(([name, type]) => sql`${sql.id(name)} ${sql.raw(type)}`));
    return sql`(SELECT * FROM json_to_recordset(CAST(${json} AS json)) AS x (${types}))`;
  }
  // the path of each is written as a literal: the names are this module's callers', never outside input
  const picked = sql.join(columns.map(([name]) => sql`j.value ->> ${sql.lit(`$.${name}`)} AS ${sql.id(name)}`));
  return sql`(SELECT ${picked} FROM json_each(${json}) AS j)`;
}
