// A tree from flat records that name their parent: nodes keep the records' order among their
// siblings, and a record whose parent is not among the records is a root.

export interface TreeNode<T> {
  id: string;
  label: string;
  item: T;
  children: TreeNode<T>[];
}

export function buildTree<T>(items: readonly T[], id: (t: T) => string, parent: (t: T) => string, label: (t: T) => string): TreeNode<T>[] {
  const nodes = items.map((item) => ({ id: id(item), label: label(item), item, children: [] as TreeNode<T>[] }));
  // The first record of an id is its node; a repeated id is listed but takes no children.
  const byId = new Map<string, TreeNode<T>>();
  for (const n of nodes) if (!byId.has(n.id)) byId.set(n.id, n);
  const roots: TreeNode<T>[] = [];
  nodes.forEach((n, i) => {
    const p = byId.get(parent(items[i]));
    // A node cannot hang under itself or under one of its own descendants: such a loop would
    // hide its records, so its member is shown as a root instead.
    if (p && p !== n && !isBelow(p, n)) p.children.push(n);
    else roots.push(n);
  });
  return roots;
}

function isBelow<T>(node: TreeNode<T>, ancestor: TreeNode<T>): boolean {
  const stack = [...ancestor.children];
  while (stack.length) {
    const x = stack.pop()!;
    if (x === node) return true;
    stack.push(...x.children);
  }
  return false;
}

/** The nodes a reader meets going down the tree, skipping the children of closed branches. */
export function visibleNodes<T>(roots: readonly TreeNode<T>[], open: (id: string) => boolean): Array<{ node: TreeNode<T>; depth: number; parent: TreeNode<T> | null }> {
  const out: Array<{ node: TreeNode<T>; depth: number; parent: TreeNode<T> | null }> = [];
  const walk = (list: readonly TreeNode<T>[], depth: number, parent: TreeNode<T> | null) => {
    for (const node of list) {
      out.push({ node, depth, parent });
      if (node.children.length && open(node.id)) walk(node.children, depth + 1, node);
    }
  };
  walk(roots, 0, null);
  return out;
}
