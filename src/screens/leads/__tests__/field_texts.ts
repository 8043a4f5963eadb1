import { screen } from '@testing-library/react-native';

type Node = ReturnType<typeof screen.getByLabelText>;

const childNodes = (node: Node): Node[] =>
  (node.children as unknown[]).filter((child): child is Node => typeof child === 'object');

function hostNodes(node: Node, type: string): Node[] {
  const below = childNodes(node).flatMap((child) => hostNodes(child, type));
  return node.type === type ? [node, ...below] : below;
}

function wordsOf(node: Node): string {
  return (node.children as unknown[])
    .map((child) => (typeof child === 'string' ? child : wordsOf(child as Node)))
    .join('');
}

// The glyph fonts draw their icons as private-use characters: not words.
const GLYPH = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u;

/**
 * The texts drawn in the box of the text field labelled `label`: the widest part of the form
 * around its input that holds no other input, so a text under a neighbour is not counted.
 */
export function textsUnderField(label: string): string[] {
  let box = screen.getByLabelText(label);
  while (box.parent !== null && hostNodes(box.parent, 'TextInput').length <= 1) box = box.parent;
  return hostNodes(box, 'Text')
    .filter((node) => hostNodes(node, 'Text').length === 1)
    .map(wordsOf)
    .filter((text) => text.trim() !== '' && text !== label && !GLYPH.test(text));
}
