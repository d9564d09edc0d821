import { type Kysely, sql } from 'kysely';

/** Each searchable table, its index and the two columns searched, as this migration writes them. */
const SEARCHED = [
  { index: 'post_search', table: 'posts', columns: ['title', 'content'] },
  { index: 'circle_search', table: 'circles', columns: ['name', 'description'] },
  { index: 'user_search', table: 'users', columns: ['nickname', 'username'] },
] as const;

/**
 * A trigram index of each searched table's folded text, one index row per table row (the same rowid). Triggers
 * keep it, so that every writer keeps it in the same transaction as the change: the actions, the operator
 * commands and code not yet written, which a call in each repository function could forget. The fold is an SQL
 * function that the server's database set-up registers on every connection; a tool that writes these tables
 * without it fails rather than leaving the index behind.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const { index, table, columns } of SEARCHED) {
    const names = columns.join(', ');
    const folded = (row: string) => columns.map((column) => `search_fold(${row}${column})`).join(', ');
    const assignments = columns.map((column) => `${column} = search_fold(new.${column})`).join(', ');
    const statements = [
      `create virtual table ${index} using fts5(${names}, tokenize = 'trigram case_sensitive 1')`,
      `create trigger ${index}_insert after insert on ${table} begin
        insert into ${index} (rowid, ${names}) values (new.id, ${folded('new.')});
      end`,
      `create trigger ${index}_update after update of ${names} on ${table} begin
        update ${index} set ${assignments} where rowid = new.id;
      end`,
      `create trigger ${index}_delete after delete on ${table} begin
        delete from ${index} where rowid = old.id;
      end`,
      `insert into ${index} (rowid, ${names}) select id, ${folded('')} from ${table}`,
    ];
    for (const statement of statements) await sql.raw(statement).execute(db);
  }
}
