export const TREE_ROOT = 'root';

/** One child of a tree level as the server sends it. */
export interface TreeNode {
  appealType?: string;
  appealTypeName?: string;
  isLast?: string;
}

/** A row of the level on screen: "上一级" and branches lead to a level, a leaf is picked. */
export type TreeRow =
  | { kind: 'up'; text: '上一级'; nodeId: string }
  | { kind: 'branch'; text: string; nodeId: string }
  | { kind: 'leaf'; text: string; nodeId: string };

/** The rows of the level asked for with `pNodeId`: "上一级" first below the top, then the children in order. */
export function treeRows(pNodeId: string, preNodeId: unknown, data: unknown): TreeRow[] {
  const rows: TreeRow[] = [];
  if (pNodeId !== TREE_ROOT) rows.push({ kind: 'up', text: '上一级', nodeId: asText(preNodeId) });
  for (const node of Array.isArray(data) ? (data as TreeNode[]) : []) {
    const text = asText(node?.appealTypeName);
    const nodeId = asText(node?.appealType);
    rows.push(node?.isLast === 'false' ? { kind: 'branch', text, nodeId } : { kind: 'leaf', text, nodeId });
  }
  return rows;
}

function asText(value: unknown): string {
  return value == null ? '' : String(value);
}
