// What the screen state asks of its dialogs; the view shows them with react-native-paper.

/** The ringtone picker's description, made anew each time it opens. */
export class _RingtonePickerDialog {
  constructor(readonly ringtones: readonly string[], readonly initialRingtone: string) {}
}

export type SettingsDialogAnswer = 'settings' | 'closed';
export type NoticeAnswer = 'settings' | 'dismissed';

export interface ScreenDialogs {
  /** The chosen identifier, or null when cancelled or dismissed. */
  showRingtonePicker(dialog: _RingtonePickerDialog): Promise<string | null>;
  /** "Ortungsdienste deaktiviert": resolves when it is closed. */
  showLocationServiceDialog(): Promise<SettingsDialogAnswer>;
  /** "Standortzugriff erforderlich": resolves when it is closed. */
  showOpenSettingsDialog(): Promise<SettingsDialogAnswer>;
  /** The refusal notice: resolves when its action was pressed or it went away. */
  showPermissionDeniedSnackBar(): Promise<NoticeAnswer>;
}

/** "alarm1" → "Alarm 1"; other texts get their first character in upper case. */
export function _displayName(id: string): string {
  const match = /^([a-zA-Z]+)(\d+)$/.exec(id);
  if (match !== null) {
    const [, letters, digits] = match;
    return `${letters.charAt(0).toUpperCase()}${letters.substring(1)} ${digits}`;
  }
  return id.charAt(0).toUpperCase() + id.substring(1);
}
