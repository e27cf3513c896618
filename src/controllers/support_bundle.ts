import { config } from '../config';
import { type FileRef } from '../platform/file_system';
import { type PermissionName, type SimCard } from '../platform/device';
import { platform } from '../platform/registry';
import { BLOCKED_KEY_PREFIX } from '../services/app_permissions';
import { errorText } from '../state';
import { formatLocalIso } from '../utils/date_time';
import { AppLogger, exportForm, maskIdentifier } from '../utils/log_helper';
import { maskLogLine, maskPhoneNumber, personalDataMask } from '../utils/personal_data';
import { SelfTestMemory } from '../utils/self_test';
import { storedNotificationTexts } from '../utils/stored_notification_texts';
import { withinLimit } from '../time_limit';
import { NOTIFICATIONS_KEY, NotificationItem } from './notifications_controller';
import { TOOLS } from './tools_controller';

/** How many log lines the bundle carries: all the log store keeps. */
export const BUNDLE_LOG_LINES = 1000;
/** A section that takes longer (a reader that hangs) is named as failed, and the rest still come. */
export const SECTION_TIME_LIMIT_MS = 5000;
// Masking runs in slices of this many lines, each after the screen had a frame.
const LINES_PER_SLICE = 100;
// A list of thousands of notifications says no more in the bundle than its first hundred.
const MAX_LISTED_NOTIFICATIONS = 100;

const SLOTS = [0, 1] as const;
const PERMISSIONS: PermissionName[] = ['sms', 'phoneState', 'callLog', 'contacts', 'notification'];

export const BUNDLE_INTRO =
  'Phone numbers show only their last four digits; e-mail addresses, notification texts, contact names and the push token are left out.';

/** One section as it came out: its lines, or why it could not be made. */
export interface BundleSection {
  title: string;
  lines: string[];
  failed: boolean;
}

export interface SupportBundle {
  fileName: string;
  text: string;
  sections: BundleSection[];
}

/**
 * One line about a SIM's line health, where the app has that view; a build without it leaves
 * the hook empty and the bundle says nothing of it.
 */
export type LineHealthSummary = (slot: number, simNumber: string) => Promise<string | null>;

let lineHealth: LineHealthSummary | null = null;

/** Where the line-health view hands the bundle its summary of each slot; null takes it away. */
export function provideLineHealthSummary(summary: LineHealthSummary | null): void {
  lineHealth = summary;
}

type Mask = (text: string) => string;

interface SectionSource {
  title: string;
  build(mask: Mask): Promise<string[]>;
  /** Its lines come out masked already. */
  masksItself?: boolean;
}

const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The local date for the file name: telmora-support-2027-01-04.txt. */
export function bundleFileName(now: Date): string {
  return `telmora-support-${formatLocalIso(now).slice(0, 10)}.txt`;
}

function zoneOffset(now: Date): string {
  const minutes = -now.getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `UTC${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

function intlOptions(): Intl.ResolvedDateTimeFormatOptions | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions();
  } catch {
    return null;
  }
}

function appSection(now: Date): SectionSource {
  return {
    title: 'App',
    async build() {
      const info = platform().deviceInfo;
      let host: string;
      try {
        host = new URL(config.apiBaseUrl).hostname;
      } catch {
        host = '(unreadable)';
      }
      return [
        `Version: ${await info.appVersion()} (build ${await info.buildNumber()})`,
        `Build kind: ${config.release ? 'release' : 'development'}`,
        `Backend host: ${host}`,
        `Time: ${formatLocalIso(now)}`,
        `Time zone: ${intlOptions()?.timeZone ?? 'unknown'} (${zoneOffset(now)})`,
      ];
    },
  };
}

function phoneSection(): SectionSource {
  return {
    title: 'Phone',
    async build() {
      const { deviceInfo, hostChannel } = platform();
      const lines = [
        `Model: ${await deviceInfo.manufacturer()} ${await deviceInfo.model()}`,
        `Android: ${await deviceInfo.osReleaseName()} (API ${await deviceInfo.sdkInt()})`,
      ];
      if (deviceInfo.browser) lines.push(`Browser: ${await deviceInfo.browser()}`);
      lines.push(`Language: ${intlOptions()?.locale ?? 'unknown'}`);
      const present = hostChannel.isPresent?.();
      lines.push(`Host side: ${present === undefined ? 'unknown' : present ? 'present' : 'missing'}`);
      return lines;
    },
  };
}

/** A stored record read as it is, without writing the default one a plain read stores. */
function storedRecord(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('the stored record is not a JSON object');
  }
  return value as Record<string, unknown>;
}

const onOff = (value: unknown) => (value === true ? 'on' : value === false ? 'off' : 'not set');

function selfTestLine(simNumber: string): string {
  const result = SelfTestMemory.last(simNumber);
  if (!result) return 'Last self-test: none since the app started';
  if (result.state === 'running') return 'Last self-test: running';
  return `Last self-test: ${result.state} (${result.detail}) at ${formatLocalIso(new Date(result.at))}`;
}

async function slotLines(
  slot: number,
  recordText: string | null,
  cards: SimCard[] | string,
): Promise<string[]> {
  const lines = [`Slot ${slot}`];
  if (typeof cards === 'string') lines.push(`  SIM: ${cards}`);
  else {
    const card = cards.find((sim) => sim.slotIndex === slot);
    lines.push(
      card
        ? `  SIM: present, carrier ${card.carrierName || '(none)'}${card.isESIM ? ', eSIM' : ''}, number ${card.phoneNumber ? maskPhoneNumber(card.phoneNumber) : '(not told)'}`
        : '  SIM: none',
    );
  }
  let record: Record<string, unknown> | null;
  try {
    record = storedRecord(recordText);
  } catch (error) {
    lines.push(`  Settings: unreadable (${errorText(error)})`);
    return lines;
  }
  const simNumber = typeof record?.simNumber === 'string' ? record.simNumber : '';
  if (!record || simNumber === '') {
    lines.push('  Connected: no');
    return lines;
  }
  const id = (value: unknown) => (typeof value === 'string' ? maskIdentifier(value) : '(none)');
  lines.push(`  Connected: yes, number ${maskPhoneNumber(simNumber)}`);
  lines.push(`  Sub-account: location ${id(record.locationId)}, user ${id(record.userId)}`);
  lines.push(`  Tools: ${TOOLS.map((tool) => `${tool.id} ${onOff(record[`tool_${tool.id}`])}`).join(', ')}`);
  lines.push(`  ${selfTestLine(simNumber)}`);
  if (lineHealth) {
    try {
      const summary = await lineHealth(slot, simNumber);
      if (summary) lines.push(`  Line health: ${summary}`);
    } catch (error) {
      lines.push(`  Line health: could not be read (${errorText(error)})`);
    }
  }
  return lines;
}

function slotsSection(): SectionSource {
  return {
    title: 'SIM slots',
    async build() {
      const { permissions, simCards } = platform();
      const prefs = await platform().keyValueStore();
      await prefs.reload();
      // Read only with the permission already given: making the bundle never asks for one.
      let cards: SimCard[] | string;
      try {
        cards =
          (await permissions.status('phoneState')) === 'granted'
            ? await simCards.getSimCards()
            : 'not read (the phone permission is not given)';
      } catch (error) {
        cards = `not read (${errorText(error)})`;
      }
      const lines: string[] = [];
      for (const slot of SLOTS) {
        let recordText: string | null;
        try {
          recordText = prefs.getString(`app_settings_${slot}`);
        } catch (error) {
          lines.push(`Slot ${slot}`, `  Settings: unreadable (${errorText(error)})`);
          continue;
        }
        lines.push(...(await slotLines(slot, recordText, cards)));
      }
      return lines;
    },
  };
}

function permissionsSection(): SectionSource {
  return {
    title: 'Permissions',
    async build() {
      const prefs = await platform().keyValueStore();
      const lines: string[] = [];
      for (const name of PERMISSIONS) {
        let status: string;
        try {
          status = await platform().permissions.status(name);
        } catch (error) {
          status = `unknown (${errorText(error)})`;
        }
        let remembered = false;
        try {
          remembered = prefs.getBool(BLOCKED_KEY_PREFIX + name) === true;
        } catch {
          // a value of another type is no refusal the app remembered
        }
        lines.push(`${name}: ${status}${remembered ? ', refused for good (remembered)' : ''}`);
      }
      return lines;
    },
  };
}

function notificationsSection(): SectionSource {
  return {
    title: 'Notifications',
    async build() {
      const prefs = await platform().keyValueStore();
      await prefs.reload();
      const text = prefs.getString(NOTIFICATIONS_KEY);
      if (text === null) return ['Stored: 0, unread: 0'];
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError('the stored notifications are not a JSON list');
      // As the app reads them: a list it cannot show is named as such, not guessed at.
      const items = decoded.map((element) => NotificationItem.fromJson(element));
      const unread = items.filter((item) => !item.isRead).length;
      const lines = [`Stored: ${items.length}, unread: ${unread}`];
      items.slice(0, MAX_LISTED_NOTIFICATIONS).forEach((item, index) => {
        const read = item.isRead ? 'read' : 'unread';
        lines.push(`${index + 1}. ${item.type}, ${item.timestamp.toIso8601String()}, ${read}`);
      });
      if (items.length > MAX_LISTED_NOTIFICATIONS) {
        lines.push(`… ${items.length - MAX_LISTED_NOTIFICATIONS} more`);
      }
      return lines;
    },
  };
}

function logSection(): SectionSource {
  return {
    title: `Log (the newest ${BUNDLE_LOG_LINES} lines, newest first)`,
    masksItself: true,
    async build(mask) {
      const lines = await AppLogger.readLogs({ limit: BUNDLE_LOG_LINES });
      if (lines.length === 0) return ['(the log is empty)'];
      const out: string[] = [];
      for (let i = 0; i < lines.length; i += LINES_PER_SLICE) {
        await nextFrame();
        for (const line of lines.slice(i, i + LINES_PER_SLICE)) out.push(maskLogLine(line, mask));
      }
      return out;
    },
  };
}

async function runSection(source: SectionSource, mask: Mask): Promise<BundleSection> {
  try {
    const lines = await withinLimit(
      source.build(mask),
      SECTION_TIME_LIMIT_MS,
      () => new Error(`${source.title} took longer than ${SECTION_TIME_LIMIT_MS} ms`),
    );
    return { title: source.title, lines: source.masksItself ? lines : lines.map(mask), failed: false };
  } catch (error) {
    return {
      title: source.title,
      lines: [mask(`This section could not be made: ${errorText(error)}`)],
      failed: true,
    };
  }
}

/**
 * Everything support needs to see what went wrong, and nothing that names the business's
 * customers: every line of every section is masked, and written as the log export writes its
 * lines (control and direction characters escaped). Never fails: a section that does names
 * itself.
 */
export async function buildSupportBundle(now: Date = new Date()): Promise<SupportBundle> {
  const mask = personalDataMask({ notificationTexts: await storedNotificationTexts() });
  const sources = [
    appSection(now),
    phoneSection(),
    slotsSection(),
    permissionsSection(),
    notificationsSection(),
    logSection(),
  ];
  const sections = await Promise.all(sources.map((source) => runSection(source, mask)));
  const parts = ['Telmora support bundle', `Made ${formatLocalIso(now)}`, BUNDLE_INTRO];
  for (const section of sections) {
    await nextFrame();
    parts.push(
      '',
      `== ${section.title}${section.failed ? ' (failed)' : ''} ==`,
      ...section.lines.map(exportForm),
    );
  }
  return { fileName: bundleFileName(now), text: parts.join('\n'), sections };
}

/** Writes the bundle where the share sheet takes files from. */
export async function writeSupportBundle(bundle: SupportBundle): Promise<FileRef> {
  const { fileSystem } = platform();
  const path = `${await fileSystem.temporaryDirectory()}/${bundle.fileName}`;
  await fileSystem.writeText(path, bundle.text);
  return { path };
}

/** The bundle's file lives only as long as the share sheet needs it. */
export async function discardSupportBundle(file: FileRef): Promise<void> {
  try {
    await platform().fileSystem.delete(file.path);
  } catch (error) {
    platform().debugPrint(`Could not delete the support bundle: ${errorText(error)}`);
  }
}
