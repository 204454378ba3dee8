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

type Close<K extends DialogEntry['kind']> = Extract<DialogEntry, { kind: K }>['close'];

/**
 * The dialogs of one screen as a list the view renders, newest last. Each entry
 * leaves the list when it is answered; its promise resolves then.
 */
export class DialogHost implements ScreenDialogs {
  private _entries: readonly DialogEntry[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  get entries(): readonly DialogEntry[] {
    return this._entries;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  showRingtonePicker(dialog: _RingtonePickerDialog): Promise<string | null> {
    return new Promise(resolve => {
      const id = this._nextId++;
      this._add({ id, kind: 'ringtone', dialog, close: this._closer<'ringtone'>(id, resolve) });
    });
  }

  showLocationServiceDialog(): Promise<SettingsDialogAnswer> {
    return new Promise(resolve => {
      const id = this._nextId++;
      this._add({
        id,
        kind: 'locationService',
        close: this._closer<'locationService'>(id, resolve),
      });
    });
  }

  showOpenSettingsDialog(): Promise<SettingsDialogAnswer> {
    return new Promise(resolve => {
      const id = this._nextId++;
      this._add({ id, kind: 'openSettings', close: this._closer<'openSettings'>(id, resolve) });
    });
  }

  showPermissionDeniedSnackBar(): Promise<NoticeAnswer> {
    return new Promise(resolve => {
      const id = this._nextId++;
      this._add({ id, kind: 'deniedNotice', close: this._closer<'deniedNotice'>(id, resolve) });
    });
  }

  private _closer<K extends DialogEntry['kind']>(
    id: number,
    resolve: (value: never) => void,
  ): Close<K> {
    return ((answer: never) => {
      if (!this._entries.some(e => e.id === id)) {
        return; // answered already
      }
      this._entries = this._entries.filter(e => e.id !== id);
      this._emit();
      resolve(answer);
    }) as Close<K>;
  }

  private _add(entry: DialogEntry): void {
    this._entries = [...this._entries, entry];
    this._emit();
  }

  private _emit(): void {
    this._listeners.forEach(listener => listener());
  }
}
