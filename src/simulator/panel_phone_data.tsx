/*
 * Previews the device's call log and contacts and offers two ways to replace them: preset buttons
 * that act at once, and a JSON editor whose text is applied on Save. Both go through the phone
 * scripting object, and both report in the one note under the panel. A single draft serves both
 * lists, with the editing state saying which list it belongs to.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type CallEntry, type PhoneContact } from '../platform/device';
import { type SimulatedDevice } from './device_state';
import { Label, PanelButton, PanelLine, PanelNote, PanelTextArea, panelStyles } from './panel_kit';
import { createPhoneScripting, LARGE_ADDRESS_BOOK, LARGE_CALL_LOG } from './scripting_phone';

/** Larger sets are not offered as text: a text field of megabytes freezes the page. */
const EDITABLE_LIMIT = 500;
const PREVIEW = 5;

/**
 * Null means the editor is closed.
 */
type Editing = 'calls' | 'contacts' | null;

/**
 * Only a null or undefined number gets the placeholder, as an empty string passes through "??".
 * The account id is printed as it stands, since simulated missed calls already store it as slot +
 * 1.
 */
const describeCall = (call: CallEntry) =>
  `${call.callType} · ${call.number ?? '(no number)'} · SIM ${call.phoneAccountId ?? '?'}`;
/**
 * Here "||" is needed: an empty name and the empty string that joining no phones gives must both
 * fall through to their placeholders.
 */
const describeContact = (contact: PhoneContact) =>
  `${contact.displayName || '(no name)'} · ${contact.phones.join(', ') || '(no number)'}`;

/** The simulated phone's call log and address book: a look at them, a JSON editor and the large sets. */
export function PhoneDataPanel({ device }: { device: SimulatedDevice }) {
  const [editing, setEditing] = useState<Editing>(null);
  const [draft, setDraft] = useState('');
  const [note, setNote] = useState('');
  const phone = createPhoneScripting(device);
  const { calls, contacts } = device.config;

  // Opens the editor on a snapshot of the chosen list. Save later replaces the whole list with the
  // draft, so changes made to the list in between are overwritten.
  const startEditing = (what: Exclude<Editing, null>) => {
    const items = what === 'calls' ? calls : contacts;
    // Exactly 500 entries can still be edited; 501 are refused. The refusal leaves an editor that
    // is already open, and its draft, untouched.
    if (items.length > EDITABLE_LIMIT) {
      setNote(`${items.length} entries are too many to edit as text; load the default set first.`);
      return;
    }
    setEditing(what);
    setDraft(JSON.stringify(items, null, 1));
    setNote('');
  };

  // Both refusals return before anything is stored and leave the editor open, so the typed text
  // can be corrected and saved again.
  const apply = () => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(draft);
    } catch (error) {
      setNote(`Not valid JSON: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    // Valid JSON may still be an object, a number or null, none of which can stand for the log or
    // the address book. An empty list is accepted and empties the set.
    if (!Array.isArray(parsed)) {
      setNote('The text must be a JSON list.');
      return;
    }
    // Save is rendered only while something is being edited, so the else branch means contacts.
    if (editing === 'calls') phone.calls.set(parsed as CallEntry[]);
    else phone.contacts.set(parsed as PhoneContact[]);
    setNote(`${parsed.length} ${editing} saved. The app reads them on its next load.`);
    setEditing(null);
  };

  // Builds a preset button that runs its action first and then reports it, so an action that
  // throws leaves no "done" note. The edit buttons do not use it because startEditing sets its own
  // note.
  const button = (label: string, run: () => void) => (
    <PanelButton
      label={label}
      onPress={() => {
        run();
        setNote(`${label}: done. The app reads it on its next load (pull the call list).`);
      }}
    />
  );

  return (
    <View style={styles.box} testID="phone-data-panel">
      <Label>{`Call log: ${calls.length} calls, newest first`}</Label>
      {calls.slice(0, PREVIEW).map((call, index) => (
        <PanelLine key={index}>{describeCall(call)}</PanelLine>
      ))}
      <View style={panelStyles.inline}>
        {button(`Load ${LARGE_CALL_LOG} calls`, () => phone.calls.loadLarge())}
        {button('Default calls', () => phone.calls.reset())}
        {button('No calls', () => phone.calls.clear())}
        <PanelButton label="Edit calls" onPress={() => startEditing('calls')} />
      </View>

      <Label>{`Contacts: ${contacts.length}, by display name`}</Label>
      {contacts.slice(0, PREVIEW).map((contact, index) => (
        <PanelLine key={index}>{describeContact(contact)}</PanelLine>
      ))}
      <View style={panelStyles.inline}>
        {button(`Load ${LARGE_ADDRESS_BOOK.toLocaleString('en-US')} contacts`, () =>
          phone.contacts.loadLarge(),
        )}
        {button('Default contacts', () => phone.contacts.reset())}
        {button('No contacts', () => phone.contacts.clear())}
        <PanelButton label="Edit contacts" onPress={() => startEditing('contacts')} />
      </View>

      {editing !== null && (
        <View style={styles.editor}>
          <PanelTextArea label={`${editing} as JSON`} value={draft} onChange={setDraft} />
          <View style={panelStyles.inline}>
            <PanelButton label="Save" onPress={apply} />
            <PanelButton label="Cancel" onPress={() => setEditing(null)} />
          </View>
        </View>
      )}
      {note ? <PanelNote>{note}</PanelNote> : null}
    </View>
  );
}

// Colours come from the panel's kit, so the section follows the scheme as the others do.
const styles = StyleSheet.create({
  box: { gap: 4 },
  editor: { gap: 6 },
});
