import {
  AliasNode,
  ColumnNode,
  type OperationNode,
  type OperationNodeSource,
  OrderByItemNode,
  RawNode,
  ReferenceNode,
  SelectAllNode,
  SelectQueryNode,
  TableNode,
} from 'kysely';

/** The names a query's level gives the tables it reads (an alias, or the table's own name), with the tables. */
type Scope = ReadonlyMap<string, string>;

/** Each table the query reads, with the columns it reads of it (to show, join, filter or order), sorted. */
export function columnsRead(query: OperationNodeSource): Record<string, string[]> {
  const read = new Map<string, Set<string>>();
  visit(query.toOperationNode(), [], read);
  return Object.fromEntries([...read].map(([table, columns]) => [table, [...columns].sort()]));
}

function isNode(value: unknown): value is OperationNode {
  return typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string';
}

function visit(value: unknown, scopes: readonly Scope[], read: Map<string, Set<string>>): void {
  if (Array.isArray(value)) {
    for (const item of value) visit(item, scopes, read);
    return;
  }
  if (!isNode(value)) return;
  if (OrderByItemNode.is(value)) {
    // Its direction is a keyword written as raw SQL.
    visit(value.orderBy, scopes, read);
    return;
  }
  // Neither says which columns it reads; count(*), which reads none, is a function's selection of all.
  if (RawNode.is(value)) throw new Error('raw SQL in a polled query');
  if (SelectQueryNode.is(value) && value.selections?.some(({ selection }) => SelectAllNode.is(selection))) {
    throw new Error('select * in a polled query');
  }
  if (ReferenceNode.is(value)) {
    const [table, column] = resolve(value, scopes);
    read.set(table, (read.get(table) ?? new Set()).add(column));
    return;
  }
  const inner = SelectQueryNode.is(value) ? [...scopes, scopeOf(value)] : scopes;
  for (const child of Object.values(value)) visit(child, inner, read);
}

function scopeOf(query: SelectQueryNode): Scope {
  const tables = [...(query.from?.froms ?? []), ...(query.joins ?? []).map((join) => join.table)];
  return new Map(
    tables.map((table): [string, string] => {
      if (TableNode.is(table)) return [table.table.identifier.name, table.table.identifier.name];
      if (AliasNode.is(table) && TableNode.is(table.node) && 'name' in table.alias) {
        return [String(table.alias.name), table.node.table.identifier.name];
      }
      throw new Error(`a polled query reads from a ${table.kind}`);
    }),
  );
}

/** The table and column a reference names: a name given by the nearest level that has it, else that level's table. */
function resolve(reference: ReferenceNode, scopes: readonly Scope[]): [string, string] {
  if (!ColumnNode.is(reference.column)) throw new Error('select * in a polled query');
  const column = reference.column.column.name;
  const name = reference.table?.table.identifier.name;
  const innermost = scopes.at(-1) ?? new Map<string, string>();
  if (name === undefined) {
    if (innermost.size !== 1) throw new Error(`the column ${column} is not named with its table`);
    return [[...innermost.values()][0] ?? '', column];
  }
  const table = [...scopes]
    .reverse()
    .find((scope) => scope.has(name))
    ?.get(name);
  if (table === undefined) throw new Error(`${name}.${column} names no table of the query`);
  return [table, column];
}
