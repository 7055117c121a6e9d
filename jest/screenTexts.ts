/** Every text the rendered screen shows, for checks that scan a whole screen rather than one element. */
import { screen } from '@testing-library/react-native';

type Node = { children?: (Node | string)[] | null } | string | null;

export function screenTexts(): string[] {
  const out: string[] = [];
  const walk = (node: Node | Node[]) => {
    if (node === null) return;
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node === 'string') return void out.push(node);
    (node.children ?? []).forEach(walk);
  };
  walk(screen.toJSON() as Node | Node[]);
  return out;
}

/** Spellings of a number that went wrong on its way to the screen. */
export const RAW_NUMBER = /NaN|Infinity|undefined|e\+\d|(^|[^\w])-[0-9۰-۹]/;
