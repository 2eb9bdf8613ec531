import { sql, type Expression, type SqlBool } from 'kysely';

/** `column LIKE '%text%'` with the text's wildcards escaped, the same on SQLite and PostgreSQL. */
export function contains(column: Expression<string>, text: string): Expression<SqlBool> {
  const escaped = text.replace(/[\\%_]/g, (char) => `\\${char}`);
  return sql<SqlBool>`${column} like ${`%${escaped}%`} escape '\\'`;
}
