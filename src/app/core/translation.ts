import { isPlainObject } from './type-guards';

/** Looks one dotted key up in one tree of texts; an empty text when the key names no text. */
export function resolveKey(key: string, tree: unknown): string {
  let node: unknown = tree;
  for (const part of key.split('.')) {
    if (typeof node === 'string') {
      throw new Error('Expected object type not translation string!');
    }
    node = isPlainObject(node) && Object.hasOwn(node, part) ? node[part] : undefined;
  }
  return typeof node === 'string' ? node : '';
}

/**
 * Where a tree of texts has the wrong shape on the way to a key: the dotted path of the first node
 * that is there but neither a group where one belongs nor a text (or group) at the key itself.
 * Null when the path is sound, also when it simply ends early.
 */
export function wrongShapeAt(key: string, tree: unknown): string | null {
  const parts = key.split('.');
  let node: unknown = tree;
  for (let i = 0; i < parts.length; i++) {
    if (node === undefined) {
      return null;
    }
    if (!isPlainObject(node)) {
      return ['translations', ...parts.slice(0, i)].join('.');
    }
    node = Object.hasOwn(node, parts[i]) ? node[parts[i]] : undefined;
  }
  return node === undefined || typeof node === 'string' || isPlainObject(node)
    ? null
    : ['translations', ...parts].join('.');
}

/** Fills "{0}", "{1}", … in index order, each value replacing the first such placeholder as the text then reads. */
export function fillInVariables(text: string, values: readonly string[]): string {
  return values.reduce((result, value, index) => result.replace(`{${index}}`, () => value), text);
}
