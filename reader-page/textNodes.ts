// A run of text nodes read as one string: where each node starts in it, and the DOM range of
// any stretch of it.

/** The nodes, the offset each starts at in their joined text, and that text's length. */
export type NodeText = { nodes: Text[]; starts: number[]; length: number };

/** The text nodes under `root` in document order, leaving out scripts and styles. */
export function textNodes(root: Node): Text[] {
  const doc = root.ownerDocument ?? (root as Document);
  const out: Text[] = [];
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) =>
      node.parentElement?.closest('script, style') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
  });
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
  return out;
}

export function indexNodes(nodes: Text[]): NodeText {
  const starts: number[] = [];
  let seen = 0;
  for (const node of nodes) {
    starts.push(seen);
    seen += node.data.length;
  }
  return { nodes, starts, length: seen };
}

/** The index of the node holding a character offset (the last node past the end). */
export function nodeAt({ starts }: NodeText, offset: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The range of the text from one character offset to another, or null past its end. */
export function rangeIn(text: NodeText, from: number, to: number): Range | null {
  const { nodes, starts, length } = text;
  if (!nodes.length || from > length) return null;
  const at = (offset: number) => nodeAt(text, offset);
  const range = nodes[0].ownerDocument.createRange();
  const a = at(from);
  range.setStart(nodes[a], Math.min(nodes[a].data.length, from - starts[a]));
  const end = Math.min(to, length);
  const b = at(end);
  range.setEnd(nodes[b], Math.min(nodes[b].data.length, end - starts[b]));
  return range;
}

/** The offset in the joined text of a point inside one of its nodes, or -1. */
export function offsetOf({ nodes, starts }: NodeText, node: Node, offset: number): number {
  const i = nodes.indexOf(node as Text);
  return i < 0 ? -1 : starts[i] + offset;
}
