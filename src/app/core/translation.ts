import { isPlainObject } from './config-document';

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

/** Fills "{0}", "{1}", … in index order, each value replacing the first such placeholder as the text then reads. */
export function fillInVariables(text: string, values: readonly string[]): string {
  return values.reduce((result, value, index) => result.replace(`{${index}}`, () => value), text);
}
