import { TABLES, type TableDef } from './tables';

const quote = (name: string): string => `"${name}"`;
const list = (names: readonly string[]): string => names.map(quote).join(', ');

function tableDdl(table: TableDef): string {
  const parts = Object.entries(table.columns).map(
    ([name, col]) => `${quote(name)} ${col.type}${col.ddl ? ` ${col.ddl}` : ''}`,
  );
  parts.push(`PRIMARY KEY (${list(table.primaryKey)})`);
  for (const key of table.unique ?? []) parts.push(`UNIQUE (${list(key)})`);
  if (table.owned) parts.push('FOREIGN KEY ("user_id") REFERENCES "users" ("id") ON DELETE CASCADE');
  // A reference carries the owner too, so a row can only point at a row of the same user.
  for (const ref of table.references ?? []) {
    parts.push(
      `FOREIGN KEY ("user_id", ${quote(ref.column)}) REFERENCES ${quote(ref.table)} ("user_id", "id") ON DELETE CASCADE`,
    );
  }
  return `CREATE TABLE IF NOT EXISTS ${quote(table.name)} (\n  ${parts.join(',\n  ')}\n);`;
}

/** Columns added to a table after a database was made reach it on the next start. */
function addedColumnsDdl(table: TableDef): string[] {
  return Object.entries(table.columns).map(
    ([name, col]) =>
      `ALTER TABLE ${quote(table.name)} ADD COLUMN IF NOT EXISTS ${quote(name)} ${col.type}${col.ddl ? ` ${col.ddl}` : ''};`,
  );
}

/** The whole schema, safe to run on every start: tables in dependency order, new columns, then indexes. */
export function schemaSql(): string {
  // Reads are always one user's rows, mostly newest or oldest first.
  const indexes = TABLES.filter((t) => t.owned && t.primaryKey[0] !== 'user_id').map((t) => {
    const columns = 'created_at' in t.columns ? '"user_id", "created_at"' : '"user_id"';
    return `CREATE INDEX IF NOT EXISTS ${quote(`${t.name}_user_idx`)} ON ${quote(t.name)} (${columns});`;
  });
  return [...TABLES.map(tableDdl), ...TABLES.flatMap(addedColumnsDdl), ...indexes].join('\n');
}
