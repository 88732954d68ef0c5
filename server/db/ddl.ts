import { sql, type ColumnDataType, type ColumnDefinitionBuilder, type CreateTableBuilder, type RawBuilder } from 'kysely';
import type { Engine } from './database';

type Column = (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

/**
 * What the two engines write differently in a schema, so that each migration is written once
 * and gives both the same tables, keys and checks.
 */
export interface Ddl {
  engine: Engine;
  /** SQLite tables are STRICT, so a wrong type is refused there as on PostgreSQL. */
  table<T extends CreateTableBuilder<string, string>>(builder: T, opts?: { withoutRowid?: boolean }): T;
  /** An integer primary key the database numbers when none is given. */
  id: Column;
  /** Milliseconds since the epoch, and money in paise: 64-bit integers. */
  int64: ColumnDataType;
  bytes: ColumnDataType;
  /** A calendar day, 'YYYY-MM-DD', and nothing else (no 31 February). */
  day: ColumnDataType;
  dayCheck(column: string): RawBuilder<unknown>;
  /** True when the column holds only characters of the class, e.g. '0-9'. */
  onlyChars(column: string, charClass: string): RawBuilder<unknown>;
}

export function ddlFor(engine: Engine): Ddl {
  if (engine === 'sqlite') {
    return {
      engine,
      table: (builder, opts) => builder.modifyEnd(opts?.withoutRowid ? sql`STRICT, WITHOUT ROWID` : sql`STRICT`) as typeof builder,
      id: (col) => col.primaryKey(),
      int64: 'integer',
      bytes: 'blob',
      day: 'text',
      dayCheck: (column) => sql`date(${sql.ref(column)}) IS ${sql.ref(column)}`,
      onlyChars: (column, charClass) => sql`${sql.ref(column)} NOT GLOB ${sql.lit(`*[^${charClass}]*`)}`,
    };
  }
  return {
    engine,
    table: (builder) => builder,
    id: (col) => col.primaryKey().generatedByDefaultAsIdentity(),
    int64: 'bigint',
    bytes: 'bytea',
    // the date type refuses an impossible day by itself
    day: 'date',
    dayCheck: () => sql`TRUE`,
    onlyChars: (column, charClass) => sql`${sql.ref(column)} ~ ${sql.lit(`^[${charClass}]*$`)}`,
  };
}
