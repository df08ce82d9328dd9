import type { HostNode } from './controlApi.ts';

/** Every text of a host tree, in tree order. */
export function textsOf(node: HostNode | string): string[] {
  return typeof node === 'string' ? [node] : node.children.flatMap(textsOf);
}

/** Every node of a host tree, parents first. */
export function nodesOf(node: HostNode): HostNode[] {
  return [node, ...node.children.flatMap((child) => (typeof child === 'string' ? [] : nodesOf(child)))];
}
