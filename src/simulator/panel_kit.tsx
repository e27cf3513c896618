// The device panel's building blocks, shared by every section file of the panel.
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, useColorScheme, View } from 'react-native';

import { currentSimulatedDevice, type SimulatedDevice } from './device_state';

/** What a section of the panel is given: the simulated phone. */
export interface PanelSectionProps {
  device: SimulatedDevice;
}

/** Re-renders on every change of the simulated phone (the bound one unless given). */
export function useDevice(given?: SimulatedDevice): SimulatedDevice | null {
  // With neither a given nor a bound device this is null; the effect then subscribes to nothing
  // and the caller gets null to handle.
  const device = given ?? currentSimulatedDevice();
  // The count itself is never read. The device reference stays the same when its contents change,
  // so raising a number is what makes React render again.
  const [, setVersion] = useState(0);
  // The value returned by subscribe serves as the effect's cleanup, so unmounting or switching to
  // another device ends the old subscription.
  useEffect(() => device?.subscribe(() => setVersion((v) => v + 1)), [device]);
  return device;
}

/**
 * Colours by role. Some are used in pairs and must stay readable together: onChosen is drawn on
 * chosen, and danger on dangerSurface.
 */
export interface PanelColors {
  page: string;
  phoneEdge: string;
  surface: string;
  text: string;
  muted: string;
  accent: string;
  border: string;
  chosen: string;
  onChosen: string;
  danger: string;
  dangerSurface: string;
}

/**
 * Also the context's default, so it applies wherever no provider sits above.
 */
const LIGHT: PanelColors = {
  page: '#E8EAF0',
  phoneEdge: '#1F2023',
  surface: '#FFFFFF',
  text: '#1F2023',
  muted: '#555A68',
  accent: '#3C4A8C',
  border: '#B9BDCA',
  chosen: '#3C4A8C',
  onChosen: '#FFFFFF',
  danger: '#B3261E',
  dangerSurface: '#FDECEC',
};

/**
 * Here chosen is a pale colour, so onChosen is dark, the reverse of the light palette.
 */
const DARK: PanelColors = {
  page: '#101114',
  phoneEdge: '#464A57',
  surface: '#1E1F24',
  text: '#E4E5EA',
  muted: '#A9ADBA',
  accent: '#B7C3FF',
  border: '#4A4D5A',
  chosen: '#B7C3FF',
  onChosen: '#1A1F3D',
  danger: '#FFB4AB',
  dangerSurface: '#3B1D1B',
};

/**
 * The default lets a panel component render outside a provider instead of failing on missing
 * colours.
 */
const ColorsContext = createContext<PanelColors>(LIGHT);

/** The panel and the page around the phone follow the system's colour scheme. */
export function usePanelColorScheme(): PanelColors {
  // Anything other than 'dark', including no reported scheme, gives the light palette.
  return useColorScheme() === 'dark' ? DARK : LIGHT;
}

/** The simulated phone's own screens (permission prompt, settings), drawn as the system draws them. */
export interface SystemColors {
  scrim: string;
  sheet: string;
  card: string;
  text: string;
  muted: string;
  accent: string;
  answer: string;
  onAnswer: string;
  divider: string;
  track: string;
  trackOn: string;
  thumb: string;
}

const SYSTEM_LIGHT: SystemColors = {
  scrim: 'rgba(0, 0, 0, 0.45)',
  sheet: '#F6F7FB',
  card: '#F3F4F8',
  text: '#1B1C20',
  muted: '#555A68',
  accent: '#3C4A8C',
  answer: '#E3E5EE',
  onAnswer: '#23336E',
  divider: '#E3E5EE',
  track: '#C9CCD6',
  trackOn: '#3C4A8C',
  thumb: '#FFFFFF',
};

const SYSTEM_DARK: SystemColors = {
  scrim: 'rgba(0, 0, 0, 0.6)',
  sheet: '#1B1C20',
  card: '#2B2D35',
  text: '#E3E2E9',
  muted: '#C4C6D0',
  accent: '#B6C4FF',
  answer: '#3A3D47',
  onAnswer: '#B6C4FF',
  divider: '#44464F',
  track: '#5A5D68',
  trackOn: '#7D8FD6',
  thumb: '#FFFFFF',
};

/** The phone's system screens follow the system's brightness, as the app and the panel do. */
export function useSystemColors(): SystemColors {
  return useColorScheme() === 'dark' ? SYSTEM_DARK : SYSTEM_LIGHT;
}

/**
 * The palette is passed in, not read from the system here, so the caller can use the same colours
 * for what it draws outside the provider.
 */
export function PanelColorsProvider({ colors, children }: { colors: PanelColors; children: ReactNode }) {
  return <ColorsContext.Provider value={colors}>{children}</ColorsContext.Provider>;
}

/**
 * Reads the nearest provider, and its callers re-render when that provider's palette changes. Both
 * palettes are module constants, so their identity is stable between renders.
 */
export function usePanelColors(): PanelColors {
  return useContext(ColorsContext);
}

/**
 * Capitals come from the style alone; the title string itself stays as given.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const colors = usePanelColors();
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: colors.accent }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

export function Hint({ children }: { children: ReactNode }) {
  const colors = usePanelColors();
  return <Text style={[styles.hint, { color: colors.muted }]}>{children}</Text>;
}

export function Label({ children }: { children: ReactNode }) {
  const colors = usePanelColors();
  return <Text style={[styles.label, { color: colors.text }]}>{children}</Text>;
}

/** A line of the panel's data (a call, a contact), small and muted, on one line. */
export function PanelLine({ children }: { children: ReactNode }) {
  const colors = usePanelColors();
  return (
    <Text numberOfLines={1} style={[styles.line, { color: colors.muted }]}>
      {children}
    </Text>
  );
}

/** A multi-line text field of the panel (a JSON editor), in the scheme's colours. */
export function PanelTextArea({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  const colors = usePanelColors();
  return (
    <TextInput
      accessibilityLabel={label}
      multiline
      value={value}
      onChangeText={onChange}
      style={[
        styles.textArea,
        { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface },
      ]}
    />
  );
}

/** One of a few answers; the chosen one is ticked as well as coloured. */
export function Choice<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  /**
   * Also prefixes each option's accessible name, as in "Arrives on: SIM 1", so equal options in
   * different groups can be told apart.
   */
  label: string;
  /**
   * The choice holds no state: the tick moves once the caller passes the new value back. A value
   * missing from the options leaves none ticked.
   */
  value: T;
  /**
   * Each option is its own visible text and React key, so options must be unique.
   */
  options: readonly T[];
  /**
   * Also called when the option already chosen is pressed.
   */
  onChange: (value: T) => void;
}) {
  const colors = usePanelColors();
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
      <Label>{label}</Label>
      <View style={styles.choices}>
        {options.map((option) => {
          const on = option === value;
          return (
            <Pressable
              key={option}
              accessibilityRole="radio"
              accessibilityLabel={`${label}: ${option}`}
              accessibilityState={{ checked: on }}
              aria-checked={on}
              onPress={() => onChange(option)}
              style={[
                styles.choice,
                { borderColor: on ? colors.chosen : colors.border },
                on && { backgroundColor: colors.chosen },
              ]}
            >
              <Text style={[styles.choiceText, { color: on ? colors.onChosen : colors.text }]}>
                {on ? `✓ ${option}` : option}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** A group of panel entries, named for screen readers (a name needs a role to be read). */
export function PanelGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="group" aria-label={label} style={styles.group}>
      {children}
    </View>
  );
}

/** A short note in the panel, in the scheme's muted colour, read out when it changes. */
export function PanelNote({ children }: { children: ReactNode }) {
  const colors = usePanelColors();
  return (
    <Text aria-live="polite" style={[styles.hint, { color: colors.muted }]}>
      {children}
    </Text>
  );
}

/** A plain panel button; its label is its accessible name unless one is given. */
export function PanelButton({
  label,
  onPress,
  accessibilityLabel,
  disabled = false,
  tone = 'normal',
}: {
  label: string;
  onPress: () => void;
  /**
   * Worth giving when several buttons share a label, as the "Open" buttons of a file list do.
   */
  accessibilityLabel?: string;
  disabled?: boolean;
  /**
   * Changes colours and nothing else; a danger button acts on the first press too.
   */
  tone?: 'normal' | 'danger';
}) {
  const colors = usePanelColors();
  const danger = tone === 'danger';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        { borderColor: danger ? colors.danger : colors.border },
        danger && { backgroundColor: colors.dangerSurface },
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.buttonText, { color: danger ? colors.danger : colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A labelled text field. `commit` may refuse the text by returning an error message; the
 * field then keeps what was typed and shows why, and the device keeps its last good value.
 */
export function Field({
  label,
  value,
  commit,
  placeholder,
  numeric = false,
}: {
  label: string;
  value: string;
  /**
   * Runs on every change of the text, not on leaving the field, so it sees half-typed input. Null
   * means accepted. A refusal needs a non-empty message: an empty one shows no alert, yet still
   * stops the field from following outside changes.
   */
  commit: (text: string) => string | null;
  placeholder?: string;
  /**
   * Picks the on-screen keyboard but filters nothing, so commit must still check that the text is
   * a number.
   */
  numeric?: boolean;
}) {
  const colors = usePanelColors();
  // What the input displays; it differs from value while a text stands refused.
  const [draft, setDraft] = useState(value);
  const [error, setError] = useState<string | null>(null);
  // The last value seen from outside, kept to notice when the prop changes.
  const [shown, setShown] = useState(value);
  // Setting state during render makes React repeat this render at once, before the old text is
  // painted. Updating shown makes the comparison false next time; without that the render would
  // loop.
  if (shown !== value) {
    // changed elsewhere (a script, a reset): show the device's value
    setShown(value);
    // A refused draft outlives outside changes. Say value is "5" and "x" is refused: if a script
    // then sets "7", shown becomes "7" while "x" and its error stay until the next edit.
    if (error === null) setDraft(value);
  }
  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, { color: colors.muted }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={draft}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        inputMode={numeric ? 'numeric' : 'text'}
        onChangeText={(text) => {
          // Stored before commit answers, so a refused text stays in the input to be corrected.
          setDraft(text);
          const refused = commit(text);
          // Null from an accepted text also clears the previous alert.
          setError(refused);
        }}
        style={[styles.input, { color: colors.text, borderColor: error ? colors.danger : colors.border }]}
      />
      {error ? (
        <Text accessibilityRole="alert" style={[styles.hint, { color: colors.danger }]}>
          {`Not saved: ${error}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Border and text colours are left out because they depend on the palette; users of these styles
 * add them at render.
 */
export const panelStyles = StyleSheet.create({
  card: { gap: 6, borderWidth: 1, borderRadius: 10, padding: 10 },
  cardTitle: { fontSize: 13, fontWeight: '600' },
  inline: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});

const styles = StyleSheet.create({
  section: { gap: 6, marginTop: 14 },
  sectionTitle: { fontSize: 13, fontWeight: '700', textTransform: 'uppercase' },
  hint: { fontSize: 12 },
  label: { fontSize: 13 },
  line: { fontSize: 11 },
  textArea: {
    height: 220,
    borderWidth: 1,
    borderRadius: 8,
    padding: 6,
    fontSize: 11,
    fontFamily: 'monospace',
  },
  row: { gap: 4 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  choice: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  choiceText: { fontSize: 12 },
  button: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  buttonText: { fontSize: 13, fontWeight: '600' },
  disabled: { opacity: 0.5 },
  group: { gap: 6 },
  field: { gap: 2, flexGrow: 1, flexBasis: 120 },
  fieldLabel: { fontSize: 11 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 5, fontSize: 13 },
});
