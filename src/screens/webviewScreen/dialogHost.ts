/*
 * Turns requests for dialogs into a list that a view can draw. A show method appends an entry and
 * notifies the subscribers, who read the list again; calling the entry's close with an answer
 * settles the promise its caller awaits. Several entries can be open at once and be answered in
 * any order.
 */
import type {
  NoticeAnswer,
  ScreenDialogs,
  SettingsDialogAnswer,
  _RingtonePickerDialog,
} from './dialogs';

export type DialogEntry =
  | {
      id: number;
      kind: 'ringtone';
      dialog: _RingtonePickerDialog;
      close(result: string | null): void;
    }
  | { id: number; kind: 'locationService'; close(answer: SettingsDialogAnswer): void }
  | { id: number; kind: 'openSettings'; close(answer: SettingsDialogAnswer): void }
  | { id: number; kind: 'deniedNotice'; close(answer: NoticeAnswer): void };

/**
 * The dialogs of one screen as a list the view renders, newest last. Each entry
 * leaves the list when it is answered; its promise resolves then.
 */
export class DialogHost implements ScreenDialogs {
  /**
   * Replaced on each change and not mutated, so a new reference signals a change and an array read
   * earlier keeps its contents.
   */
  private _entries: readonly DialogEntry[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  get entries(): readonly DialogEntry[] {
    return this._entries;
  }

  subscribe(listener: () => void): () => void {
    // A function subscribed twice is held once, and the first unsubscribe removes it.
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  showRingtonePicker(dialog: _RingtonePickerDialog): Promise<string | null> {
    return this._open(close => ({ kind: 'ringtone', dialog, close }));
  }

  showLocationServiceDialog(): Promise<SettingsDialogAnswer> {
    return this._open(close => ({ kind: 'locationService', close }));
  }

  showOpenSettingsDialog(): Promise<SettingsDialogAnswer> {
    return this._open(close => ({ kind: 'openSettings', close }));
  }

  showPermissionDeniedSnackBar(): Promise<NoticeAnswer> {
    return this._open(close => ({ kind: 'deniedNotice', close }));
  }

  /** Adds an entry whose close() removes it once and resolves the promise. */
  private _open<T>(make: (close: (answer: T) => void) => Omit<DialogEntry, 'id'>): Promise<T> {
    return new Promise<T>(resolve => {
      const id = this._nextId++;
      const close = (answer: T) => {
        // With entries 1 and 2 open, closing 1 twice leaves [2] and notifies once.
        if (!this._entries.some(e => e.id === id)) {
          return; // answered already
        }
        this._entries = this._entries.filter(e => e.id !== id);
        this._emit();
        resolve(answer);
      };
      // Omit on the union keeps just the shared kind and close, hence the cast.
      this._add({ id, ...make(close) } as DialogEntry);
    });
  }

  private _add(entry: DialogEntry): void {
    this._entries = [...this._entries, entry];
    this._emit();
  }

  private _emit(): void {
    this._listeners.forEach(listener => listener());
  }
}
