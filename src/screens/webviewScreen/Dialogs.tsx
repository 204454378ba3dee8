/*
 * Turns the list of open dialog entries into visible components for the portal screen. The layer
 * at the end picks a component by the entry's kind and passes the entry's close function on as
 * onClose, so the user's answer goes from a button straight back through the entry. No component
 * holds an open or closed flag: it shows while its entry is in the list and disappears when the
 * entry leaves it. The two settings dialogs share one private layout and differ in their texts.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, RadioButton, Snackbar, Text } from 'react-native-paper';
import type { DialogEntry } from './dialogHost';
import { _displayName, type _RingtonePickerDialog as PickerDescription } from './dialogs';

export const PRIMARY = '#1565C0';
const WARNING = '#F57C00';
/**
 * Milliseconds until the Snackbar dismisses itself, which then counts as the answer 'dismissed'.
 */
export const NOTICE_DURATION_MS = 5000;

/**
 * The alarm sound picker for a `_RingtonePickerDialog` description; its state
 * (`_RingtonePickerDialogState`) is the marked identifier `_selected`.
 */
export function RingtonePickerDialog({
  dialog,
  onClose,
}: {
  dialog: PickerDescription;
  /**
   * Receives the marked id on Speichern, or null on Abbrechen and on any dismissal, so null means
   * the choice stays as it was.
   */
  onClose: (result: string | null) => void;
}): React.JSX.Element {
  // The initial ringtone is just the starting value; useState ignores a later change of it.
  // Marking a radio button changes this state alone, and nothing leaves the dialog before
  // Speichern.
  const [_selected, setSelected] = useState(dialog.initialRingtone);
  return (
    <Dialog visible onDismiss={() => onClose(null)}>
      <Dialog.Title>Klingelton wählen</Dialog.Title>
      <Dialog.Content>
        <RadioButton.Group onValueChange={setSelected} value={_selected}>
          {dialog.ringtones.map(id => (
            <RadioButton.Item
              key={id}
              label={_displayName(id)}
              value={id}
              color={PRIMARY}
              testID={`ringtone-${id}`}
            />
          ))}
        </RadioButton.Group>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(null)}>Abbrechen</Button>
        <Button
          mode="contained"
          buttonColor={PRIMARY}
          textColor="#FFFFFF"
          onPress={() => onClose(_selected)}
        >
          Speichern
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Shared two-button layout. Dismissing the dialog and pressing Schließen give the same answer,
 * 'closed', so a caller has to act on 'settings' alone.
 */
function SettingsDialog({
  title,
  text,
  settingsLabel,
  onClose,
}: {
  title: string;
  text: string;
  settingsLabel: string;
  onClose: (answer: 'settings' | 'closed') => void;
}): React.JSX.Element {
  return (
    <Dialog visible onDismiss={() => onClose('closed')}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose('closed')}>Schließen</Button>
        <Button
          mode="contained"
          buttonColor={PRIMARY}
          textColor="#FFFFFF"
          onPress={() => onClose('settings')}
        >
          {settingsLabel}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** `_showLocationServiceDialog` */
export function LocationServiceDialog({
  onClose,
}: {
  onClose: (answer: 'settings' | 'closed') => void;
}): React.JSX.Element {
  // Reports the choice and opens nothing itself; WebViewScreenState._afterAnswer opens the system
  // page once 'settings' has been answered.
  return (
    <SettingsDialog
      title="Ortungsdienste deaktiviert"
      text="Bitte aktiviere die Ortungsdienste in den Systemeinstellungen, damit die GPS-Funktion der App verwendet werden kann."
      settingsLabel="Einstellungen"
      onClose={onClose}
    />
  );
}

/** `_showOpenSettingsDialog` */
export function OpenSettingsDialog({
  onClose,
}: {
  onClose: (answer: 'settings' | 'closed') => void;
}): React.JSX.Element {
  return (
    <SettingsDialog
      title="Standortzugriff erforderlich"
      text="Der Standortzugriff wurde dauerhaft verweigert. Bitte erlaube den Standortzugriff in den App-Einstellungen, damit dein Standort für Aufträge übermittelt werden kann."
      settingsLabel="App-Einstellungen"
      onClose={onClose}
    />
  );
}

/** `_showPermissionDeniedSnackBar`: orange, 5 s, one action. */
export function PermissionDeniedNotice({
  onClose,
}: {
  onClose: (answer: 'settings' | 'dismissed') => void;
}): React.JSX.Element {
  return (
    <Snackbar
      visible
      duration={NOTICE_DURATION_MS}
      onDismiss={() => onClose('dismissed')}
      style={styles.warning}
      action={{
        label: 'Einstellungen',
        textColor: '#FFFFFF',
        // Paper's Snackbar calls onDismiss right after the action's onPress, so a tap answers
        // 'settings' and then 'dismissed'. The entry's close function must let the first answer
        // count.
        onPress: () => onClose('settings'),
      }}
    >
      Standortzugriff abgelehnt. GPS-Tracking für Aufträge ist nicht verfügbar.
    </Snackbar>
  );
}

/** Every open dialog of the screen, newest on top; the notice sits at the bottom. */
export function ScreenDialogLayer({ entries }: { entries: readonly DialogEntry[] }) {
  // The list is walked twice because the kinds live in different places: dialogs go through the
  // Portal above the screen, the notice is drawn in place at the bottom edge. Later entries are
  // rendered later and so cover earlier ones.
  return (
    <>
      <Portal>
        {entries.map(entry => {
          // Switching on kind also narrows the type, so each close function matches the answers
          // its component can give.
          switch (entry.kind) {
            case 'ringtone':
              return (
                <RingtonePickerDialog key={entry.id} dialog={entry.dialog} onClose={entry.close} />
              );
            case 'locationService':
              return <LocationServiceDialog key={entry.id} onClose={entry.close} />;
            case 'openSettings':
              return <OpenSettingsDialog key={entry.id} onClose={entry.close} />;
            // A 'deniedNotice' entry ends up here and is drawn by the second pass below.
            default:
              return null;
          }
        })}
      </Portal>
      <View style={styles.noticeArea} pointerEvents="box-none">
        {entries.map(entry =>
          entry.kind === 'deniedNotice' ? (
            <PermissionDeniedNotice key={entry.id} onClose={entry.close} />
          ) : null,
        )}
      </View>
    </>
  );
}

/**
 * noticeArea has no height of its own; together with box-none on the View, touches beside the
 * notice still reach the page.
 */
const styles = StyleSheet.create({
  warning: { backgroundColor: WARNING },
  noticeArea: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
