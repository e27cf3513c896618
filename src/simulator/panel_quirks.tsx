/*
 * Draws one chooser for each quirk in QUIRK_CHOICES and writes the pick back into the device's
 * config. The options and their order come from QUIRK_CHOICES, the wording from QUIRK_TEXTS and
 * the current value from device.config, so the section keeps no state of its own.
 */
import { Text } from 'react-native';

import { androidQuirks, type DeviceQuirks, QUIRK_CHOICES } from './device_state';
import { Choice, Hint, PanelButton, type PanelSectionProps, Section, usePanelColors } from './panel_kit';

/** Each quirk's title in the panel and what its choices mean, the phone's own answer first. */
const QUIRK_TEXTS: {
  /**
   * Mapping over DeviceQuirks makes the compiler demand a title for each quirk and a text for each
   * of its values, so a new choice fails to type-check until it is worded here.
   */
  [K in keyof DeviceQuirks]: { title: string; choices: Record<DeviceQuirks[K], string> };
} = {
  permissionCheck: {
    title: 'Permission check',
    choices: {
      android: 'says granted or denied; only a request says blocked',
      tellsBlocked: 'says blocked after "don\'t ask again"',
    },
  },
  phoneAccountId: {
    title: "A call's phoneAccountId",
    choices: {
      subscriptionId: "the SIM's subscription id",
      iccId: "the SIM's ICCID",
      position: "the SIM's position + 1",
    },
  },
  noSim: {
    title: 'SIM reader with no SIM',
    choices: { reject: 'rejects', emptyList: 'answers an empty list' },
  },
  readers: {
    title: 'Readers without their permission',
    choices: { refuseWithoutPermission: 'refuse', ignorePermission: 'read anyway' },
  },
  unnamedContacts: {
    title: 'A contact without a name',
    choices: { nullNull: 'comes as "null null"', emptyName: 'comes with an empty name' },
  },
  callLogPrompt: {
    title: 'Call log permission',
    choices: { ownPrompt: 'a prompt of its own', withPhone: 'goes with the phone permission' },
  },
  esimFlag: {
    title: 'eSIM flag from the SIM reader',
    choices: { absent: 'left out', given: 'given' },
  },
};

/**
 * Object.keys is typed as string[], hence the cast; the key order of QUIRK_CHOICES is the order on
 * screen.
 */
const KEYS = Object.keys(QUIRK_CHOICES) as (keyof DeviceQuirks)[];

/**
 * K ties the lookups to one quirk, so choices[value] is typed. A pick sends a full quirks object,
 * copied with one key replaced, so the other quirks keep their values. The line below the chooser
 * goes by position: the first option reads "As Android", any other "Kinder than Android", so
 * reordering the options changes that claim.
 */
function QuirkChoice<K extends keyof DeviceQuirks>({ name, device }: PanelSectionProps & { name: K }) {
  const colors = usePanelColors();
  const { title, choices } = QUIRK_TEXTS[name];
  const value = device.config.quirks[name];
  return (
    <>
      <Choice
        label={title}
        value={value}
        options={QUIRK_CHOICES[name]}
        onChange={(chosen) => device.update({ quirks: { ...device.config.quirks, [name]: chosen } })}
      />
      <Text style={{ color: colors.text, fontSize: 12, marginBottom: 6 }}>
        {`${value === QUIRK_CHOICES[name][0] ? 'As Android: ' : 'Kinder than Android: '}${choices[value]}`}
      </Text>
    </>
  );
}

/** Where the simulated phone answers as Android's modules do, or more kindly. */
export function QuirksSection({ device }: PanelSectionProps) {
  return (
    <Section title="Android behaviour">
      {KEYS.map((name) => (
        <QuirkChoice key={name} name={name} device={device} />
      ))}
      <PanelButton
        label="Answer as Android does"
        onPress={() => device.update({ quirks: androidQuirks() })}
      />
      <Hint>The first choice of each is how a real phone answers, and the default.</Hint>
    </Section>
  );
}
