// Cycles among folders once every module under ROOT is rolled up into its folder DEPTH levels below ROOT.

/** The node a module path rolls up into: its folder at that depth, or the module itself when it lies above. */
export function rollUp(path, root, depth) {
  const parts = path.split("/");
  const rootParts = root.split("/").length;
  // a module directly in ROOT or in a folder above the depth stands for itself
  if (parts.length - rootParts <= depth) return path;
  return parts.slice(0, rootParts + depth).join("/");
}

/**
 * The strongly connected groups of more than one node among the rolled-up edges `[from, to]` that start and end
 * under ROOT, each with its folders sorted and the edges between them that make it, at most three per pair.
 */
export function rollUpCycles(edges, root, depth) {
  const prefix = `${root}/`;
  const graph = new Map();
  const examples = new Map();
  for (const [from, to] of edges) {
    if (!from.startsWith(prefix) || !to.startsWith(prefix)) continue;
    const a = rollUp(from, root, depth);
    const b = rollUp(to, root, depth);
    if (a === b) continue;
    if (!graph.has(a)) graph.set(a, new Set());
    if (!graph.has(b)) graph.set(b, new Set());
    graph.get(a).add(b);
    const key = `${a}\n${b}`;
    const list = examples.get(key) ?? [];
    if (list.length < 3) list.push([from, to]);
    examples.set(key, list);
  }
  return stronglyConnected(graph)
    .filter((group) => group.length > 1)
    .map((group) => {
      const folders = [...group].sort();
      const inGroup = new Set(folders);
      const made = [];
      for (const a of folders) {
        for (const b of graph.get(a)) if (inGroup.has(b)) made.push(...(examples.get(`${a}\n${b}`) ?? []));
      }
      return { folders, examples: made };
    });
}

/** Tarjan's algorithm, iterative so that a long chain does not overflow the stack. */
function stronglyConnected(graph) {
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const groups = [];
  let next = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [[start, [...graph.get(start)], 0]];
    index.set(start, next);
    low.set(start, next);
    next += 1;
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, targets] = frame;
      if (frame[2] < targets.length) {
        const target = targets[frame[2]];
        frame[2] += 1;
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next);
          next += 1;
          stack.push(target);
          onStack.add(target);
          work.push([target, [...graph.get(target)], 0]);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        groups.push(group);
      }
    }
  }
  return groups;
}
