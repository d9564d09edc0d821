import { type Expression, type SqlBool, sql } from 'kysely';

/** Whether the column holds the text anywhere, ignoring the case of ASCII letters, on both engines alike. */
export function textContains(column: string, text: string): Expression<SqlBool> {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}
