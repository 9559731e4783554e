/*
 * Builds the page on which the app's document is edited as JSON. JsonEditor supplies the text
 * field, its messages and the loading, and this code places those parts and adds a schema link and
 * two buttons. The buttons exist before the editor, which takes them as options, and get their
 * click handlers after it, because the handlers call it. Both only put a text into the editor, and
 * loading starts last.
 */
import { h, replaceChildren } from './dom';
import { JsonEditor } from './editor';
import type { EditorTexts } from './editor-state';
import type { DocumentState } from '../schemas/console';

const TEXTS: EditorTexts = {
  whole: '(Dokument)',
  neverSaved: 'Noch nicht geändert: Die App bekommt das Dokument der Station.',
  problems: (count) =>
    count === 1 ? 'Das Dokument hat einen Fehler:' : `Das Dokument hat ${count} Fehler:`,
  fine: 'Das Dokument ist in Ordnung.',
  saved: 'Gespeichert. Die App bekommt das neue Dokument beim nächsten Start.',
  notSaved: 'Nicht gespeichert, das Dokument hat Fehler:',
};

export function startDocumentPage(root: HTMLElement): void {
  const stationDefault = h(
    'button',
    { type: 'button', class: 'button quiet' },
    'Dokument der Station einsetzen',
  );
  const useHls = h(
    'button',
    { type: 'button', class: 'button quiet' },
    'HLS-Adresse als Stream einsetzen',
  );
  const editor = new JsonEditor<DocumentState>({
    name: 'document',
    label: 'Dokument (JSON)',
    rows: 28,
    texts: TEXTS,
    extraButtons: [stationDefault, useHls],
    loaded: () => {
      root.setAttribute('aria-busy', 'false');
      performance.mark('console:document-shown');
    },
  });
  const schemaLink = h(
    'a',
    { href: '/console/app-document.schema.json', download: 'app-document.schema.json' },
    'JSON-Schema für Editoren herunterladen',
  );
  replaceChildren(
    root,
    h(
      'p',
      { class: 'intro' },
      'Das Dokument, das die App beim Start von der Station holt: Adressen, Ausblendzeiten, Abfrage-Takt, die Fragen der Elternsperre, die Texte und die Lage des Maskottchens im Selfie. Es wird vor dem Speichern geprüft; die App nimmt es beim nächsten Start.',
    ),
    h('p', { class: 'schema-link' }, editor.parts.saved, ' ', schemaLink),
    editor.parts.label,
    editor.parts.help,
    editor.parts.text,
    editor.parts.actions,
    editor.parts.result,
  );

  stationDefault.addEventListener('click', () => {
    // Without an answer to take the station's document from, the click changes nothing.
    const answer = editor.answer();
    if (answer) {
      editor.put(
        answer.stationDocument,
        'Das Dokument der Station steht im Editor. Speichern übernimmt es.',
      );
    }
  });
  useHls.addEventListener('click', () => {
    const json = editor.parsed();
    const hlsUrl = editor.answer()?.hlsUrl;
    if (!json || !hlsUrl) {
      return;
    }
    // typeof also gives 'object' for null and for arrays, so both need their own test. Spreading
    // the array [1, 2] would otherwise yield an object with the keys 0 and 1.
    if (typeof json.value !== 'object' || json.value === null || Array.isArray(json.value)) {
      editor.say('error', 'Das Dokument muss ein JSON-Objekt sein.');
      return;
    }
    // streamUrl comes after the spread, so it replaces an existing one while the other keys keep
    // their values.
    editor.put(
      { ...json.value, streamUrl: hlsUrl },
      'Die HLS-Adresse steht als streamUrl im Editor: kurze Stücke, die jeder Web-Cache halten kann. Speichern übernimmt sie.',
      '/streamUrl',
    );
  });
  void editor.load();
}
