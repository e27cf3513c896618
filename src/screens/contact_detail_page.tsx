import { type ReactElement, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  ContactDetailParams,
  contactDetailProvider,
  type ContactDetailState,
  type CrmItem,
} from '../controllers/contact_detail_controller';
import { useMessenger, useMounted, useNavigator } from '../navigation';
import { useRouteScope } from '../navigation/route_context';
import { type CallEntry } from '../platform/device';
import { SystemActions } from '../services/system_actions';
import { errorText, useContainer, useWatch } from '../state';
import { type HueTones, type Theme, useTheme, withOpacity } from '../theme';
import { breakAnywhere, wrapTitle, Icon, IconButton, type IconName, PageScaffold, Text } from '../ui';
import { formatDateTime } from '../utils/date_pattern';
import { DateTime } from '../utils/date_time';
import { formatMonthDayTime } from '../utils/month_day_time';
import { fieldNameText, fieldValueText } from '../utils/field_text';
import { useHtmlToText } from '../utils/html_text_loader';
import { RefreshableScrollView } from '../widgets/refreshable_scroll_view';

/**
 * Leaving callLog out is the same as passing null.
 */
export interface ContactDetailPageProps {
  phoneNumber: string;
  callLog?: CallEntry | null;
}

/** The hue at the given opacity, for the cards' and chips' light boxes. */
const tint = (tones: HueTones, alpha: number) => withOpacity(tones.tint, alpha);

/** The status's hue: its tint for the chip's box, its readable tone for the text. */
export function _getStatusColor(status: unknown, theme: Theme): HueTones {
  // Case is ignored, so "Cancelled" and "cancelled" both give red. A value that is not a string
  // becomes null, matches no case and ends in grey like an unknown word.
  switch (typeof status === 'string' ? status.toLowerCase() : null) {
    case 'confirmed':
      return theme.hues.green;
    case 'cancelled':
      return theme.hues.red;
    case 'pending':
      return theme.hues.orange;
    default:
      return theme.hues.grey;
  }
}

// A member of the wrong JSON type counts as absent: the card leaves that line out.
const textMember = (item: CrmItem, member: string): string | null => {
  // An empty string is returned as it is, not as null, so callers that want to hide an empty line
  // must test for '' themselves.
  const value = item[member];
  return typeof value === 'string' ? value : null;
};

/** A date member in one of the page's patterns; null when it is absent or not ISO 8601. */
function dateMember(
  item: CrmItem,
  member: string,
  pattern: string | ((value: DateTime) => string),
): string | null {
  const text = textMember(item, member);
  if (text === null) return null;
  try {
    // A zoned time is held as UTC and formatted from its UTC fields: no shift to the device's zone.
    const value = DateTime.parse(text);
    return typeof pattern === 'string' ? formatDateTime(value, pattern) : pattern(value);
  } catch {
    return null;
  }
}

/** A note's or task's text, worked out once per body: a long note is not parsed again at every render. */
function NoteBody({ html, style }: { html: string; style: StyleProp<TextStyle> }) {
  const { convert, failed } = useHtmlToText();
  // The parser arrives with the record; should its code fail to load, the body shows as it came.
  const shown = useMemo(() => (convert ? convert(html) : failed ? html : ''), [convert, failed, html]);
  return <Text style={style}>{shown}</Text>;
}

/** A "tel" URI whose path is the number; characters that would end the path are escaped. */
export function telUri(phoneNumber: string): string {
  // encodeURI escapes spaces but leaves "#" and "?" alone, as they are legal in a URI; the replace
  // handles those two. "*31#555?x" becomes "tel:*31%23555%3Fx". encodeURI throws on a lone
  // surrogate, so call this where an error is caught.
  return `tel:${encodeURI(phoneNumber).replace(/[#?]/g, (c) => encodeURIComponent(c))}`;
}

/**
 * The limit counts rows, not items: the header and each section title take a row too. A record of
 * 40 rows is rendered whole, one of 41 starts with FIRST_ROWS.
 */
const WHOLE_RECORD_ROWS = 40;
const FIRST_ROWS = 12;

/** One row of the record's list, built when the list first shows it. */
interface RecordRow {
  /**
   * Must be unique within the list, since the list tells its rows apart by it.
   */
  key: string;
  build(): ReactElement;
}

/**
 * Who a phone number belongs to: the CRM record of the number when the CRM knows it, else what
 * the phone's contacts know, marked "Local".
 */
export function ContactDetailPage({ phoneNumber, callLog = null }: ContactDetailPageProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const { entry } = useRouteScope('ContactDetailPage');
  const messenger = useMessenger();
  const mounted = useMounted();
  const container = useContainer();
  const provider = useMemo(
    () => contactDetailProvider(new ContactDetailParams(phoneNumber, callLog)),
    [phoneNumber, callLog],
  );
  const state = useWatch(provider);

  // A refresh builds a fresh look-up; the record on screen stays until its result arrives.
  const [shown, setShown] = useState<{ provider: typeof provider; record: ContactDetailState } | null>(null);
  const current = state.kind === 'data' ? state.record : state.hasRecord ? state.record : undefined;
  if (current && (shown?.record !== current || shown?.provider !== provider)) {
    setShown({ provider, record: current });
  }
  const record: ContactDetailState | undefined =
    current ?? (shown?.provider === provider ? shown.record : undefined);

  const text = { color: theme.colors.onSurface };
  const muted = { color: theme.colors.onSurfaceVariant };

  const _close = () => {
    // Only this page's own entry: anything opened above it meanwhile stays.
    if (navigator.stack.at(-1)?.id === entry.id) navigator.maybePop();
  };

  const _onRefresh = async () => {
    container.invalidate(provider);
    await container.future(provider);
  };

  // The button lets one call start at a time, however fast it is tapped.
  const _makeCall = async () => {
    try {
      const uri = telUri(phoneNumber);
      await SystemActions.launchUrl(uri);
    } catch (error) {
      if (mounted.current) {
        messenger.showSnackBar(`Failed to make call: ${errorText(error)}`, {
          backgroundColor: theme.colors.error,
        });
      }
    }
  };

  const _buildBadge = () =>
    record && !record.isFromCrm ? (
      <View
        style={[
          styles.badge,
          { backgroundColor: tint(theme.hues.orange, 0.12), borderColor: theme.hues.orange.ink },
        ]}
      >
        <Text style={[styles.badgeText, { color: theme.accent.warning }]}>Local</Text>
      </View>
    ) : null;

  const _buildAppBar = () => (
    <View style={[styles.appBar, { marginTop: insets.top }]}>
      <IconButton
        icon="arrow-back"
        accessibilityLabel="Back"
        onPress={_close}
        color={theme.colors.onSurface}
        style={styles.appBarButton}
      />
      <View style={styles.appBarTitle}>
        <Text role="heading" style={[styles.appBarTitleText, text]} numberOfLines={1}>
          Contact Details
        </Text>
        {_buildBadge()}
      </View>
      <IconButton
        icon="phone"
        accessibilityLabel={`Call ${phoneNumber}`}
        onPress={_makeCall}
        color={theme.accent.text}
        style={styles.appBarButton}
      />
    </View>
  );

  const _buildSectionTitle = (title: string) => (
    <Text role="heading" aria-level={2} style={[styles.sectionTitle, text]}>
      {title}
    </Text>
  );

  const _buildInfoCard = (color: HueTones, icon: IconName, label: string, value: string) => (
    <View
      key={`${label}:${value}`}
      style={[styles.card, styles.infoCard, { backgroundColor: tint(color, 0.08) }]}
    >
      <View style={[styles.infoIcon, { backgroundColor: tint(color, 0.16) }]}>
        <Icon name={icon} size={22} color={color.ink} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.infoLabel, muted]}>{label}</Text>
        <Text style={[styles.infoValue, text]} selectable>
          {value}
        </Text>
      </View>
    </View>
  );

  const _buildHeaderCard = (contact: ContactDetailState) => (
    <View style={[styles.card, styles.headerCard, { backgroundColor: tint(theme.hues.periwinkle, 0.1) }]}>
      <View style={[styles.avatar, { backgroundColor: theme.colors.primary }]} aria-hidden>
        <Text style={[styles.avatarText, { color: theme.colors.onPrimary }]}>
          {contact.name === '' ? '?' : [...contact.name][0].toUpperCase()}
        </Text>
      </View>
      <Text role="heading" style={[styles.headerName, text]}>
        {contact.name === '' ? 'Unknown Contact' : contact.name}
      </Text>
    </View>
  );

  const _buildNoteCard = (note: CrmItem, index: number) => {
    const date = dateMember(note, 'dateAdded', 'MMM dd, yyyy');
    const body = textMember(note, 'body');
    return (
      <View key={`note-${index}`} style={[styles.card, { backgroundColor: tint(theme.hues.blue, 0.08) }]}>
        <View style={styles.row}>
          <Icon name="note" size={18} color={theme.hues.blue.ink} />
          {date !== null && <Text style={[styles.small, muted]}>{date}</Text>}
        </View>
        {body !== null && <NoteBody html={body} style={[styles.body, text]} />}
      </View>
    );
  };

  const _buildTaskCard = (task: CrmItem, index: number) => {
    const completed = task.completed === true;
    const accent = completed ? theme.hues.green : theme.hues.orange;
    const body = textMember(task, 'body');
    const due = dateMember(task, 'dueDate', 'MMM dd, yyyy');
    return (
      <View key={`task-${index}`} style={[styles.card, { backgroundColor: tint(accent, 0.08) }]}>
        <View style={styles.row}>
          <View role="img" aria-label={completed ? 'Completed' : 'Open'} accessible>
            <Icon name={completed ? 'check-circle' : 'radio-button-unchecked'} size={20} color={accent.ink} />
          </View>
          <Text
            style={[styles.cardTitle, text, completed && styles.struck]}
            accessibilityState={{ checked: completed }}
          >
            {textMember(task, 'title') ?? 'Task'}
          </Text>
        </View>
        {body !== null && body !== '' && <NoteBody html={body} style={[styles.body, text]} />}
        {due !== null && (
          <View style={styles.row}>
            <Icon name="calendar-today" size={16} color={theme.colors.onSurfaceVariant} />
            <Text style={[styles.small, muted]}>{`Due: ${due}`}</Text>
          </View>
        )}
      </View>
    );
  };

  const _buildAppointmentCard = (appointment: CrmItem, index: number) => {
    const status = appointment.status;
    const statusColor = _getStatusColor(status, theme);
    const start = dateMember(appointment, 'startTime', formatMonthDayTime);
    const end = dateMember(appointment, 'endTime', 'HH:mm');
    const address = textMember(appointment, 'address');
    const notes = textMember(appointment, 'notes');
    return (
      <View
        key={`appointment-${index}`}
        style={[styles.card, { backgroundColor: tint(theme.hues.purple, 0.08) }]}
      >
        <View style={styles.row}>
          <Icon name="event" size={20} color={theme.hues.purple.ink} />
          <Text style={[styles.cardTitle, styles.flex, text]}>
            {textMember(appointment, 'title') ?? 'Appointment'}
          </Text>
          <View style={[styles.chip, { backgroundColor: tint(statusColor, 0.15) }]}>
            <Text style={[styles.chipText, { color: statusColor.ink }]}>
              {typeof status === 'string' ? status : 'pending'}
            </Text>
          </View>
        </View>
        {start !== null && (
          <View style={styles.row}>
            <Icon name="access-time" size={16} color={theme.colors.onSurfaceVariant} />
            <Text style={[styles.small, muted]}>{end !== null ? `${start} - ${end}` : start}</Text>
          </View>
        )}
        {address !== null && address !== '' && (
          <View style={styles.row}>
            <Icon name="place" size={16} color={theme.colors.onSurfaceVariant} />
            <Text style={[styles.small, muted, styles.flex]}>{address}</Text>
          </View>
        )}
        {notes !== null && notes !== '' && <Text style={[styles.body, text, styles.italic]}>{notes}</Text>}
      </View>
    );
  };

  /**
   * The record as a flat list of rows, each built only when the list shows it: a CRM record
   * may carry thousands of notes, and building them all at once froze the page for seconds.
   */
  const _buildRows = (contact: ContactDetailState): RecordRow[] => {
    const rows: RecordRow[] = [];
    const add = (key: string, build: () => ReactElement) => rows.push({ key, build });
    const section = (title: string) => add(`title:${title}`, () => _buildSectionTitle(title));
    const hasLocation = contact.city !== '' || contact.country !== '';
    const location =
      contact.city + (contact.city !== '' && contact.country !== '' ? ', ' : '') + contact.country;
    add('header', () => _buildHeaderCard(contact));
    if (contact.phone !== '' || contact.email !== '') section('Contact Information');
    if (contact.phone !== '')
      add('phone', () => _buildInfoCard(theme.hues.periwinkle, 'phone', 'Phone', contact.phone));
    if (contact.email !== '')
      add('email', () => _buildInfoCard(theme.hues.periwinkle, 'email', 'Email', contact.email));
    if (contact.company !== '' || contact.address !== '' || hasLocation) section('Company & Location');
    if (contact.company !== '')
      add('company', () => _buildInfoCard(theme.hues.mint, 'business', 'Company', contact.company));
    if (contact.address !== '')
      add('address', () => _buildInfoCard(theme.hues.mint, 'place', 'Address', contact.address));
    if (hasLocation) add('location', () => _buildInfoCard(theme.hues.mint, 'public', 'Location', location));
    const items = (
      title: string,
      list: readonly CrmItem[],
      build: (item: CrmItem, i: number) => ReactElement,
    ) => {
      if (list.length === 0) return;
      section(title);
      list.forEach((item, index) => add(`${title}:${index}`, () => build(item, index)));
    };
    items('Appointments', contact.appointments, _buildAppointmentCard);
    items('Tasks', contact.tasks, _buildTaskCard);
    items('Notes', contact.notes, _buildNoteCard);
    if (contact.customFields.length > 0) {
      section('Additional Information');
      contact.customFields.forEach((field, index) =>
        add(`field:${index}`, () =>
          _buildInfoCard(theme.hues.blue, 'info', fieldNameText(field.name), fieldValueText(field.value)),
        ),
      );
    }
    return rows;
  };

  const _buildBody = () => {
    if (record) {
      const rows = _buildRows(record);
      return (
        <FlatList
          testID="contact-detail-list"
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={({ item }) => item.build()}
          contentContainerStyle={styles.column}
          renderScrollComponent={(props) => (
            <RefreshableScrollView
              {...props}
              onRefresh={_onRefresh}
              // A long record scrolls by keyboard too: the region takes focus and names itself.
              tabIndex={0}
              role="region"
              aria-label="Contact record"
            />
          )}
          // A usual record is built whole at once; a huge one a screenful at a time.
          initialNumToRender={rows.length <= WHOLE_RECORD_ROWS ? rows.length : FIRST_ROWS}
          maxToRenderPerBatch={10}
          windowSize={5}
        />
      );
    }
    if (state.kind === 'error') {
      return (
        <View style={styles.center}>
          <Icon name="error-outline" size={64} color={theme.hues.red.ink} />
          <Text style={[styles.errorTitle, text]}>Could not load contact</Text>
          <Text style={[styles.errorText, muted]}>{errorText(state.error)}</Text>
        </View>
      );
    }
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={theme.hues.periwinkle.ink} aria-label="Loading" />
      </View>
    );
  };

  return <PageScaffold appBar={_buildAppBar()}>{_buildBody()}</PageScaffold>;
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  appBarButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  appBarTitleText: { fontSize: 20, fontWeight: '600', flexShrink: 1 },
  badge: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorTitle: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  errorText: { fontSize: 14, textAlign: 'center' },
  column: { padding: 16, gap: 12 },
  card: { borderRadius: 16, padding: 14, gap: 8 },
  headerCard: { alignItems: 'center', paddingVertical: 24, gap: 12 },
  avatar: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 34, fontWeight: 'bold' },
  // The card's width, not the name's: a long name in one word wraps inside it.
  headerName: {
    alignSelf: 'stretch',
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
    ...breakAnywhere,
  },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', marginTop: 8 },
  infoCard: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  infoIcon: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  infoLabel: { fontSize: 12 },
  infoValue: { fontSize: 16, fontWeight: '600', ...breakAnywhere },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: 'bold', ...wrapTitle },
  struck: { textDecorationLine: 'line-through' },
  italic: { fontStyle: 'italic' },
  body: { fontSize: 14, ...wrapTitle },
  small: { fontSize: 13, ...wrapTitle },
  chip: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3, flexShrink: 0, maxWidth: '40%' },
  chipText: { fontSize: 12, fontWeight: '600', ...wrapTitle },
});
