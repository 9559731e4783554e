/**
 * The console's JSON editor, as the app document and the Sendeplan use it: load, check, save
 * with the version it was loaded at, and every answer shown below with a way to its place.
 */
import { api, ApiError, problemText } from './api';
import {
  type EditorEvent,
  type EditorState,
  editorAfter,
  FRESH_EDITOR,
  pretty,
  type Problem,
  readJson,
  type SavedVersion,
} from './editor-state';
import {
  type EditorParts,
  type EditorView,
  editorView,
  type EditorViewOptions,
} from './editor-view';

interface EditorOptions<A extends SavedVersion> extends EditorViewOptions {
  /** Also names the station's address, /console/api/<name>, and the field it is sent in. */
  name: 'document' | 'programme';
  /** Each answer of a load, for what the page shows beside the editor. */
  loaded?(answer: A): void;
  /** A text the station takes: loaded, checked or saved. */
  accepted?(value: unknown): void;
}

/** The editor, wired; the page places its parts and calls `load`. */
export class JsonEditor<A extends SavedVersion> {
  readonly parts: EditorParts;
  private state: EditorState = FRESH_EDITOR;
  private loadedAnswer: A | null = null;
  private readonly view: EditorView;
  private readonly address: string;

  constructor(private readonly options: EditorOptions<A>) {
    this.view = editorView(options);
    this.parts = this.view;
    this.address = `/console/api/${options.name}`;
    const { text } = this.view;
    text.addEventListener('input', () => this.dispatch({ type: 'edited' }));
    text.addEventListener('keydown', (event) => {
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 's') {
        event.preventDefault();
        void this.save();
      }
    });
    this.view.check.addEventListener('click', () => void this.check());
    this.view.save.addEventListener('click', () => void this.save());
    this.view.discard.addEventListener('click', () => {
      this.dispatch({ type: 'discarded' });
      void this.load();
    });
    window.addEventListener('beforeunload', (event) => {
      if (this.state.dirty) {
        event.preventDefault();
      }
    });
  }

  /** What the last load answered; null before. */
  answer(): A | null {
    return this.loadedAnswer;
  }

  /** The text as a value, or null after saying where it isn't JSON. */
  parsed(): { value: unknown } | null {
    const { text } = this.view;
    const read = readJson(text.value);
    if (read.ok) {
      return { value: read.value };
    }
    this.dispatch({ type: 'not-json', place: read.place });
    if (read.offset !== null) {
      text.focus();
      text.setSelectionRange(read.offset, Math.min(text.value.length, read.offset + 1));
    }
    return null;
  }

  /** Puts `value` into the editor, marks `pointer` in it, and says `said` about it. */
  put(value: unknown, said: string, pointer?: string): void {
    this.view.text.value = pretty(value);
    if (pointer) {
      this.view.select(pointer);
    }
    this.dispatch({ type: 'replaced', text: said });
  }

  say(kind: 'ok' | 'error', text: string): void {
    this.dispatch({ type: 'said', kind, text });
  }

  async load(): Promise<void> {
    try {
      const answer = await api<A & Record<string, unknown>>('GET', this.address);
      this.loadedAnswer = answer;
      this.view.text.value = pretty(answer[this.options.name]);
      this.dispatch({ type: 'loaded', saved: answer });
      this.options.loaded?.(answer);
      this.options.accepted?.(answer[this.options.name]);
    } catch (error) {
      this.say('error', problemText(error));
    }
  }

  private dispatch(event: EditorEvent): void {
    const before = this.state.result;
    this.state = editorAfter(this.state, event, this.options.texts);
    this.view.draw(this.state, before);
  }

  private async check(): Promise<void> {
    const json = this.parsed();
    if (!json) {
      return;
    }
    try {
      const found = await api<{ problems: Problem[]; notes?: Problem[] }>(
        'POST',
        `${this.address}/check`,
        { [this.options.name]: json.value },
      );
      if (found.problems.length === 0) {
        this.options.accepted?.(json.value);
      }
      this.dispatch({ type: 'checked', problems: found.problems, notes: found.notes ?? [] });
    } catch (error) {
      this.say('error', problemText(error));
    }
  }

  private async save(): Promise<void> {
    const json = this.parsed();
    if (!json || !this.state.saved) {
      return;
    }
    this.dispatch({ type: 'saving' });
    try {
      const saved = await api<SavedVersion & { notes?: Problem[] }>('PUT', this.address, {
        [this.options.name]: json.value,
        version: this.state.saved.version,
      });
      this.view.text.value = pretty(json.value);
      this.options.accepted?.(json.value);
      this.dispatch({ type: 'saved', saved, notes: saved.notes ?? [] });
    } catch (error) {
      const problems = error instanceof ApiError ? error.body?.['problems'] : null;
      this.dispatch(
        Array.isArray(problems)
          ? { type: 'refused', problems: problems as Problem[] }
          : { type: 'save-failed', text: problemText(error) },
      );
    }
  }
}
