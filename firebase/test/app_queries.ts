import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

export type Direction = 'ASCENDING' | 'DESCENDING';

export interface IndexField {
  readonly fieldPath: string;
  readonly order: Direction;
}

/** A query as written in the source: its filters and orderings, in order, and where it is. */
export interface AppQuery {
  readonly where: string;
  readonly filters: ReadonlyArray<{ readonly field: string; readonly op: string }>;
  readonly orders: ReadonlyArray<{ readonly field: string; readonly direction: Direction }>;
}

const EQUALITY = new Set(['==', 'in', 'array-contains', 'array-contains-any']);

/**
 * The composite index a query needs in production, or null when Firestore's single-field indexes serve it:
 * equality filters alone, or every inequality and ordering on one field with no equality beside them. Otherwise
 * the equality fields come first, then the ordered fields (an inequality's field ordered ascending unless the
 * query orders it).
 */
export function compositeIndexOf(query: AppQuery): readonly IndexField[] | null {
  const equalities = query.filters.filter(({ op }) => EQUALITY.has(op)).map(({ field }) => field);
  const ordered = [...query.orders];
  for (const { field, op } of query.filters) {
    if (!EQUALITY.has(op) && !ordered.some((order) => order.field === field)) {
      ordered.unshift({ field, direction: 'ASCENDING' });
    }
  }
  const orderedFields = new Set(ordered.map(({ field }) => field));
  if (orderedFields.size === 0 || (orderedFields.size === 1 && equalities.length === 0)) return null;
  return [
    ...[...new Set(equalities)]
      .filter((field) => !orderedFields.has(field))
      .sort()
      .map((fieldPath): IndexField => ({ fieldPath, order: 'ASCENDING' })),
    ...ordered.map(({ field, direction }): IndexField => ({ fieldPath: field, order: direction })),
  ];
}

/**
 * The queries written in TypeScript `source`: every chain of `.where(...)` and `.orderBy(...)` calls. A call
 * whose field, operator or direction is not written out is refused, unless the file only passes queries on.
 */
export function queriesIn(source: string, fileName: string, passesQueriesOn = false): AppQuery[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const tops = new Set<ts.CallExpression>();
  const visit = (node: ts.Node): void => {
    if (isQueryCall(node)) tops.add(topOfChain(node));
    ts.forEachChild(node, visit);
  };
  visit(file);

  const queries: AppQuery[] = [];
  for (const top of tops) {
    const filters: Array<AppQuery['filters'][number]> = [];
    const orders: Array<AppQuery['orders'][number]> = [];
    const where = `${fileName}:${file.getLineAndCharacterOfPosition(top.getStart()).line + 1}`;
    let node: ts.Expression = top;
    let literal = true;
    while (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const [first, second] = node.arguments.map((argument) =>
        ts.isStringLiteralLike(argument) ? argument.text : undefined,
      );
      const name = node.expression.name.text;
      if (name === 'where') {
        if (first === undefined || second === undefined) literal = false;
        else filters.unshift({ field: first, op: second });
      } else if (name === 'orderBy') {
        if (first === undefined || (node.arguments.length > 1 && second === undefined)) literal = false;
        else orders.unshift({ field: first, direction: second === 'desc' ? 'DESCENDING' : 'ASCENDING' });
      }
      node = node.expression.expression;
    }
    if (!literal) {
      if (passesQueriesOn) continue;
      throw new Error(`${where}: a query's fields, operators and directions must be written out`);
    }
    queries.push({ where, filters, orders });
  }
  return queries;
}

/** Every query of the app's sources under `root` (tests and the shared contract suites left out). */
export function appQueries(root: string, passingOn: ReadonlySet<string>): AppQuery[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.includes('contract/'))
    .flatMap((name) => {
      const path = join(root, name);
      const shown = relative(join(root, '..'), path);
      return queriesIn(readFileSync(path, 'utf8'), shown, passingOn.has(shown));
    });
}

function isQueryCall(node: ts.Node): node is ts.CallExpression {
  return (
    ts.isCallExpression(node) &&
    ts.isPropertyAccessExpression(node.expression) &&
    ['where', 'orderBy'].includes(node.expression.name.text)
  );
}

/** The outermost call of the chain `node` belongs to: `a.where(…).orderBy(…).limit(…).get()`. */
function topOfChain(node: ts.CallExpression): ts.CallExpression {
  let top = node;
  while (ts.isPropertyAccessExpression(top.parent) && ts.isCallExpression(top.parent.parent)) {
    top = top.parent.parent;
  }
  return top;
}
