/** A plain button for the shell's own drawings. */
export function shellButton(doc: Document, label: string, action: () => void): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.addEventListener('click', action);
  return element;
}
