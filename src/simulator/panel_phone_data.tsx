/*
 * Renders a panel section that shows the simulated phone's calls and contacts and can replace
 * either list as a whole. Both lists are read from device.config on render and changes go out
 * through createPhoneScripting, so the only copy held here is the JSON text being edited. One
 * editor serves both lists: startEditing picks the list and fills the draft, and apply parses the
 * draft and hands it to the list that editing names. Results and refusals share a single note line
 * at the bottom, where the latest message replaces the one before.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { type CallEntry, type PhoneContact } from '../platform/device';
import { type SimulatedDevice } from './device_state';
import { createPhoneScripting, LARGE_ADDRESS_BOOK, LARGE_CALL_LOG } from './scripting_phone';

/** Larger sets are not offered as text: a text field of megabytes freezes the page. */
const EDITABLE_LIMIT = 500;
/**
 * Lines shown per list; the heading still gives the full count, so 60 calls appear as five lines
 * under "60 calls".
 */
const PREVIEW = 5;

/**
 * The two names also appear in the saved note and in the text field's accessibility label, so
 * renaming one changes what people read; null means no editor is open.
 */
type Editing = 'calls' | 'contacts' | null;

/**
 * A null number or account gets a placeholder, while an empty string would show as it is, because
 * ?? replaces just null and undefined.
 */
const describeCall = (call: CallEntry) =>
  `${call.callType} · ${call.number ?? '(no number)'} · SIM ${call.phoneAccountId ?? '?'}`;
/**
 * Uses || because the gaps here are empty strings: a contact may be named '', and joining an empty
 * phones list gives '' too.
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

  const startEditing = (what: Exclude<Editing, null>) => {
    const items = what === 'calls' ? calls : contacts;
    // Tested before any state changes, so a refusal leaves an open editor and its draft as they
    // were. Exactly 500 entries still open; 501 are refused.
    if (items.length > EDITABLE_LIMIT) {
      setNote(`${items.length} entries are too many to edit as text; load the default set first.`);
      return;
    }
    setEditing(what);
    // The draft is a snapshot: later changes to the device's list do not show in it until editing
    // starts again.
    setDraft(JSON.stringify(items, null, 1));
    setNote('');
  };

  const apply = () => {
    let parsed: unknown;
    // Bad text leaves by return with the editor still open, so the person can correct the draft
    // instead of typing it again.
    try {
      parsed = JSON.parse(draft);
    } catch (error) {
      setNote(`Not valid JSON: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    // JSON.parse also accepts a bare object, number or null, which have no entries to store or
    // count.
    if (!Array.isArray(parsed)) {
      setNote('The text must be a JSON list.');
      return;
    }
    // The casts have no effect at run time, so entries go to set in whatever shape the text gave
    // them.
    if (editing === 'calls') phone.calls.set(parsed as CallEntry[]);
    else phone.contacts.set(parsed as PhoneContact[]);
    setNote(`${parsed.length} ${editing} saved. The app reads them on its next load.`);
    setEditing(null);
  };

  // The note is set after run, so it appears only if run returns without throwing, and it replaces
  // any note run made. The Edit buttons stay outside this helper, because "done" would overwrite
  // startEditing's refusal.
  const button = (label: string, run: () => void) => (
    <Pressable
      accessibilityRole="button"
      style={styles.choice}
      onPress={() => {
        run();
        setNote(`${label}: done. The app reads it on its next load (pull the call list).`);
      }}
    >
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );

  return (
    <View style={styles.box} testID="phone-data-panel">
      <Text style={styles.label}>{`Call log: ${calls.length} calls, newest first`}</Text>
      {calls.slice(0, PREVIEW).map((call, index) => (
        <Text key={index} style={styles.preview} numberOfLines={1}>
          {describeCall(call)}
        </Text>
      ))}
      <View style={styles.choices}>
        {button(`Load ${LARGE_CALL_LOG} calls`, () => phone.calls.loadLarge())}
        {button('Default calls', () => phone.calls.reset())}
        {button('No calls', () => phone.calls.clear())}
        <Pressable accessibilityRole="button" style={styles.choice} onPress={() => startEditing('calls')}>
          <Text style={styles.choiceText}>Edit calls</Text>
        </Pressable>
      </View>

      <Text style={styles.label}>{`Contacts: ${contacts.length}, by display name`}</Text>
      {contacts.slice(0, PREVIEW).map((contact, index) => (
        <Text key={index} style={styles.preview} numberOfLines={1}>
          {describeContact(contact)}
        </Text>
      ))}
      <View style={styles.choices}>
        {button(`Load ${LARGE_ADDRESS_BOOK.toLocaleString('en-US')} contacts`, () =>
          phone.contacts.loadLarge(),
        )}
        {button('Default contacts', () => phone.contacts.reset())}
        {button('No contacts', () => phone.contacts.clear())}
        <Pressable accessibilityRole="button" style={styles.choice} onPress={() => startEditing('contacts')}>
          <Text style={styles.choiceText}>Edit contacts</Text>
        </Pressable>
      </View>

      {editing !== null && (
        <View style={styles.editor}>
          <TextInput
            accessibilityLabel={`${editing} as JSON`}
            multiline
            value={draft}
            onChangeText={setDraft}
            style={styles.input}
          />
          <View style={styles.choices}>
            <Pressable accessibilityRole="button" style={styles.choice} onPress={apply}>
              <Text style={styles.choiceText}>Save</Text>
            </Pressable>
            <Pressable accessibilityRole="button" style={styles.choice} onPress={() => setEditing(null)}>
              <Text style={styles.choiceText}>Cancel</Text>
            </Pressable>
          </View>
        </View>
      )}
      {note ? <Text style={styles.hint}>{note}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 4 },
  label: { fontSize: 13, color: '#1F2023', marginTop: 4 },
  preview: { fontSize: 11, color: '#6B6F7B' },
  hint: { fontSize: 12, color: '#6B6F7B' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  choice: {
    borderWidth: 1,
    borderColor: '#C9CCD6',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  choiceText: { fontSize: 12, color: '#1F2023' },
  editor: { gap: 6 },
  input: {
    height: 220,
    borderWidth: 1,
    borderColor: '#C9CCD6',
    borderRadius: 8,
    padding: 6,
    fontSize: 11,
    fontFamily: 'monospace',
  },
});
