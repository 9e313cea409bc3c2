import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, RootOperationNode } from 'kysely';

/** Raised for a statement that would change or delete rows of an append-only table. */
export class AppendOnlyError extends Error {}

function tableNames(node: unknown): string[] {
  const names: string[] = [];
  const visit = (value: unknown): void => {
    if (!value || typeof value !== 'object') return;
    if (Array.isArray(value)) return value.forEach(visit);
    const op = value as OperationNode & { table?: { identifier?: { name?: string } } };
    if (op.kind === 'TableNode' && op.table?.identifier?.name) names.push(op.table.identifier.name);
    Object.values(value).forEach(visit);
  };
  visit(node);
  return names;
}

/** Every UPDATE or DELETE in the statement (a CTE may hide one), with the tables it names. */
function writesIn(node: unknown, found: OperationNode[] = []): OperationNode[] {
  if (!node || typeof node !== 'object') return found;
  if (Array.isArray(node)) {
    for (const item of node) writesIn(item, found);
    return found;
  }
  const op = node as OperationNode;
  if (op.kind === 'UpdateQueryNode' || op.kind === 'DeleteQueryNode') found.push(op);
  for (const value of Object.values(node)) writesIn(value, found);
  return found;
}

/**
 * Refuses, before it reaches the database, any statement that updates or deletes rows of the given
 * tables: their rows can only be added. Installed on the service's one database handle, so no code
 * path (repository, admin command, a later feature) can rewrite the moderation log.
 */
export function appendOnly(tables: readonly string[]): KyselyPlugin {
  return {
    transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
      for (const write of writesIn(node)) {
        const target =
          write.kind === 'UpdateQueryNode' ? (write as { table?: unknown }).table : (write as { from?: unknown }).from;
        const touched = tableNames(target).find((name) => tables.includes(name));
        if (touched) throw new AppendOnlyError(`${touched} only takes new rows`);
      }
      return node;
    },
    transformResult: async ({ result }) => result,
  };
}
