import { readList, readRecord } from "./readRecord";

/** An area in the service's tree of organisations, as the area picker lists it. */
export interface OrgNode {
  /** Real areas have codes of 0 and above; 0 asks the server for the top of the tree. */
  orgCode?: number | string;
  orgName?: string;
  /** The areas one level below. */
  children?: OrgNode[];
  [member: string]: unknown;
}

// The picker goes down one level per request, so a deeper tree in one answer is only carried
// along; the limit keeps a hostile answer from exhausting the stack.
const CHECKED_DEPTH = 32;

export function readOrgNode(value: unknown): OrgNode | undefined {
  return readNode(value, 0);
}

function readNode(value: unknown, depth: number): OrgNode | undefined {
  const node = readRecord<OrgNode>(value, { orgCode: "textOrNumber", orgName: "text", children: "list" });
  if (node?.children === undefined) return node;
  if (depth >= CHECKED_DEPTH) {
    const { children: _deeper, ...shallow } = node;
    return shallow;
  }
  return { ...node, children: readList(node.children, (child) => readNode(child, depth + 1)) };
}
