import { memo, type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNavigator } from '../navigation';
import { type PhoneContact } from '../platform/device';
import { SystemActions } from '../services/system_actions';
import { ContactDetailPage } from '../lazy/pages';
import { type Theme, useTheme } from '../theme';
import { Icon, IconButton, KeyList, ListItem, Text } from '../ui';
import { filterContacts, prepareSearch } from './contact_filter';
import { GrowingList } from './growing_list';

export const SEARCH_HINT = 'Search contacts...';

/** The search's filter (see `filterContacts`). */
export const _filterContacts = filterContacts;

function _loadAllContacts(): Promise<PhoneContact[]> {
  return SystemActions.readContacts();
}

/** The app bar's search field on the phone tab: it takes no input, a tap opens the full-screen search. */
export function SearchContactButton() {
  const theme = useTheme();
  const navigator = useNavigator();
  const open = useRef(false);

  const _openSearch = async () => {
    if (open.current) return;
    open.current = true;
    try {
      // The chosen contact (or none) is the search's result; the search itself opens its page.
      await showContactSearch(navigator);
    } finally {
      open.current = false;
    }
  };

  return (
    <ListItem
      accessibilityLabel="Search contacts"
      label={SEARCH_HINT}
      leading="search"
      onPress={_openSearch}
      labelColor={theme.colors.onSurfaceVariant}
      labelStyle={styles.fieldHint}
      style={[styles.field, { backgroundColor: theme.colors.surfaceContainerHighest }]}
    />
  );
}

/**
 * Opens the search over the whole screen. It is a route of the stack that closes itself by its
 * own id, so a pop-up opened above it meanwhile stays where it is.
 */
export function showContactSearch(
  navigator: ReturnType<typeof useNavigator>,
): Promise<PhoneContact | undefined> {
  return navigator
    .showDialog<PhoneContact | null>(({ close }) => <ContactSearchDelegate onClose={close} />, {
      dismissOnTapOutside: false,
      dismissOnBack: true,
      barrierColor: 'transparent',
    })
    .then((contact) => contact ?? undefined);
}

type ReadStatus = 'running' | 'failed' | 'done';

const NONE: readonly PhoneContact[] = [];

// Rows keep their key from keystroke to keystroke (the same contact object is the same row),
// so a narrower result re-renders nothing it showed already.
const rowKeys = new WeakMap<PhoneContact, string>();
let nextRowKey = 0;
function rowKey(contact: PhoneContact): string {
  let key = rowKeys.get(contact);
  if (key === undefined) rowKeys.set(contact, (key = String(nextRowKey++)));
  return key;
}

// Styles of the result rows for one theme, made once: a row built with fresh style objects
// has them resolved again for every row at every keystroke.
const rowStylesOf = new WeakMap<Theme, ReturnType<typeof makeRowStyles>>();
function makeRowStyles(theme: Theme) {
  return StyleSheet.create({
    avatar: { ...styles.avatar, backgroundColor: theme.colors.primaryContainer },
    avatarText: { ...styles.avatarText, color: theme.colors.onPrimaryContainer },
    title: { ...styles.rowTitle, color: theme.colors.onSurface },
    subtitle: { ...styles.rowSubtitle, color: theme.colors.onSurfaceVariant },
  });
}
function rowStyles(theme: Theme) {
  let made = rowStylesOf.get(theme);
  if (!made) rowStylesOf.set(theme, (made = makeRowStyles(theme)));
  return made;
}

/** One result; rebuilt only when its contact or the theme changes. */
const ContactRow = memo(function ContactRow({
  contact,
  onChoose,
}: {
  contact: PhoneContact;
  onChoose(contact: PhoneContact): unknown;
}) {
  const look = rowStyles(useTheme());
  const first = contact.phones[0] ?? '';
  const initial = Array.from(contact.displayName)[0]?.toUpperCase() ?? '?';
  return (
    // Named by its visible texts (the avatar's letter is hidden): a name of its own would
    // not begin with what a voice user sees, the letter coming first.
    <ListItem
      onPress={() => onChoose(contact)}
      leading={
        <View style={look.avatar} aria-hidden>
          <Text style={look.avatarText}>{initial}</Text>
        </View>
      }
      style={styles.row}
    >
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={look.title}>
          {contact.displayName || 'No name'}{' '}
        </Text>
        {first !== '' && (
          <Text numberOfLines={1} style={look.subtitle}>
            {first}
          </Text>
        )}
      </View>
    </ListItem>
  );
});

/** The full-screen contact search; closes with the chosen contact, or none from the back arrow. */
export function ContactSearchDelegate({ onClose }: { onClose(contact?: PhoneContact | null): void }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  // Every change of the query is a new build of the view; `edit` tells builds apart.
  const [{ query, edit }, setSearch] = useState({ query: '', edit: 0 });
  /** The list of the last completed read; null before the first. */
  const [_allContacts, setAllContacts] = useState<PhoneContact[] | null>(null);
  const [read, setRead] = useState<{ edit: number; status: ReadStatus }>({ edit: -1, status: 'running' });
  const chosen = useRef(false);
  // The rows' styles are made as the search opens, not at the first keystroke.
  rowStyles(theme);

  const setQuery = (text: string) => setSearch((current) => ({ query: text, edit: current.edit + 1 }));

  // Without a list, or with an empty query, every build reads the address book again.
  const needsRead = _allContacts === null || query === '';

  useEffect(() => {
    if (!needsRead) return;
    let current = true;
    _loadAllContacts().then(
      (contacts) => {
        // Only the read of the view shown now counts; earlier ones are dropped.
        if (!current) return;
        const list = contacts ?? [];
        setAllContacts(list);
        setRead({ edit, status: 'done' });
        // While the user has yet to type: the first keystroke then only filters.
        setTimeout(() => prepareSearch(list), 0);
      },
      (error: unknown) => {
        if (!current) return;
        SystemActions.debugPrint(
          `Error loading contacts: ${error instanceof Error ? error.message : String(error)}`,
        );
        setRead({ edit, status: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [needsRead, edit]);

  // The latest close and navigator, behind one callback that stays the same for the rows.
  const latest = useRef({ onClose, navigator });
  useEffect(() => {
    latest.current = { onClose, navigator };
  });
  const field = useRef<TextInput>(null);
  const _choose = useCallback((contact: PhoneContact) => {
    if (chosen.current) return;
    chosen.current = true;
    latest.current.onClose(contact);
    const number = contact.phones[0] ?? '';
    if (number !== '')
      void latest.current.navigator.pushPage(<ContactDetailPage phoneNumber={number} callLog={null} />);
  }, []);

  const text = { color: theme.colors.onSurface };
  // Readable on the surface, unlike the on-surface colour at half opacity.
  const muted = theme.colors.onSurfaceVariant;

  const _buildMessage = (icon: 'person-search' | 'error-outline', message: string) => (
    <View style={styles.center}>
      <Icon name={icon} size={64} color={muted} />
      <Text style={[styles.message, text, { color: muted }]}>{message}</Text>
    </View>
  );

  const renderRow = useCallback(
    (contact: PhoneContact) => <ContactRow contact={contact} onChoose={_choose} />,
    [_choose],
  );

  // Every state of the view is the one list, with or without rows: the list stays built
  // between keystrokes, and the first keystroke only adds rows to it.
  const _buildList = (contacts: readonly PhoneContact[], empty: ReactElement) => (
    <KeyList label="Search results" style={styles.results}>
      <GrowingList items={contacts} keyOf={rowKey} renderItem={renderRow} keyboardShouldPersistTaps="handled">
        {empty}
      </GrowingList>
    </KeyList>
  );

  const _buildContactList = (contacts: readonly PhoneContact[]) =>
    _buildList(contacts, _buildMessage('person-search', 'No contacts found'));

  // Worked out once per list and query, not at every build of the view.
  const found = useMemo(
    () => (_allContacts !== null && query !== '' ? _filterContacts(_allContacts, query) : NONE),
    [_allContacts, query],
  );

  const _buildSearchResults = () => {
    if (!needsRead) return _buildContactList(found);
    // Until this build's own read has answered, its spinner shows.
    const status: ReadStatus = read.edit === edit ? read.status : 'running';
    if (status === 'running') {
      return _buildList(
        NONE,
        <View style={styles.center}>
          <ActivityIndicator
            accessibilityLabel="Loading contacts"
            size="large"
            color={theme.hues.periwinkle.ink}
          />
        </View>,
      );
    }
    if (status === 'failed')
      return _buildList(NONE, _buildMessage('error-outline', 'Error loading contacts'));
    if (query !== '') return _buildContactList(found);
    return _buildList(NONE, _buildMessage('person-search', 'Start typing to search'));
  };

  return (
    <View
      style={[
        styles.page,
        { backgroundColor: theme.colors.surface, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
    >
      <View style={[styles.header, { backgroundColor: theme.colors.surface }]}>
        <IconButton
          icon="arrow-back"
          accessibilityLabel="Back"
          onPress={() => onClose(null)}
          color={theme.colors.onSurface}
          style={styles.headerButton}
        />
        <TextInput
          ref={field}
          accessibilityLabel="Search contacts"
          autoFocus
          value={query}
          onChangeText={setQuery}
          placeholder={SEARCH_HINT}
          placeholderTextColor={muted}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          style={[styles.input, text]}
        />
        {query !== '' && (
          <IconButton
            icon="close"
            accessibilityLabel="Clear search"
            onPress={() => {
              setQuery('');
              // The cross goes with the text: the person goes on typing in the field.
              field.current?.focus();
            }}
            color={theme.colors.onSurface}
            style={styles.headerButton}
          />
        )}
      </View>
      <View style={styles.results}>{_buildSearchResults()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 8, height: 40, minHeight: 40, borderRadius: 20, paddingHorizontal: 12, paddingVertical: 0 },
  fieldHint: { flex: 1, fontSize: 14 },
  page: { position: 'absolute', top: 0, start: 0, end: 0, bottom: 0 },
  header: { flexDirection: 'row', alignItems: 'center', height: 60, paddingHorizontal: 4 },
  headerButton: { width: 48, height: 48, borderRadius: 24 },
  input: { flex: 1, fontSize: 18, paddingHorizontal: 8, paddingVertical: 8, borderWidth: 0, outlineWidth: 0 },
  results: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  message: { fontSize: 16 },
  row: { paddingVertical: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 16, fontWeight: '600' },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 16 },
  rowSubtitle: { fontSize: 13 },
});
