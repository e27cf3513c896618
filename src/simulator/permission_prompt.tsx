/*
 * Draws the permission prompt as a modal card and reports the chosen answer through ui.answer. It
 * takes keyboard focus when it appears, then watches focus and key events to tell a person's use
 * of the keyboard from that first automatic focus. Only the former makes it call
 * ui.holdPrompt(true), which goes back to false when focus leaves the answers or the prompt
 * unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type PermissionStatus } from '../platform/device';
import { ANSWER_LABELS, PROMPT_QUESTIONS } from './permission_labels';
import { type ActivePrompt, PROMPT_AUTO_ANSWER_MS, type SimulatedSystemUi } from './system_ui';
import { useSystemColors } from './panel_kit';
import { keepTabWithin, useTakeFocus } from './take_focus';

/**
 * Sets the order of the buttons; the first entry is also the one that receives the initial focus.
 */
const ANSWERS: readonly PermissionStatus[] = ['granted', 'denied', 'permanentlyDenied'];

/** The system's permission prompt, drawn over the app as the phone draws it. */
export function PermissionPrompt({ ui, prompt }: { ui: SimulatedSystemUi; prompt: ActivePrompt }) {
  // One decimal place keeps half seconds visible: 2500 ms would read as 2.5.
  const seconds = (PROMPT_AUTO_ANSWER_MS / 1000).toFixed(1);
  const colors = useSystemColors();
  const first = useRef<View>(null);
  const card = useRef<View>(null);
  const [focused, setFocused] = useState<string | null>(null);
  // The focus the prompt takes itself is no one's; a person's Tab or key on it is.
  const [reached, setReached] = useState(false);
  // A ref rather than state, because the count is read only inside the focus handler and needs no
  // render of its own.
  const focusCount = useRef(0);
  useTakeFocus(first, true);
  // The pointer alone holds nothing: it rests where the tap that asked for the permission was.
  const held = reached && focused !== null;
  useEffect(() => {
    ui.holdPrompt(held);
  }, [ui, held]);
  // The effect above has no cleanup, so unmounting with an answer focused would leave the hold
  // set. This one lifts it.
  useEffect(() => () => ui.holdPrompt(false), [ui]);
  return (
    <View style={[styles.scrim, { backgroundColor: colors.scrim }]} testID="system-permission-prompt">
      <View
        ref={card}
        role="alertdialog"
        aria-label="System permission prompt"
        aria-modal
        style={[styles.card, { backgroundColor: colors.card }]}
        {...({
          // Sits on the card so that key events bubbling up from any answer reach one handler. The
          // cast to object gets the web-only handler past the View's prop types.
          onKeyDown: (event: KeyboardEvent) => {
            setReached(true);
            // The phone's back on its permission dialog is a refusal that may be asked again.
            if (event.key === 'Escape') {
              event.preventDefault();
              ui.answer('denied');
              return;
            }
            keepTabWithin(event, card.current);
          },
        } as object)}
      >
        <Text style={[styles.question, { color: colors.text }]}>{PROMPT_QUESTIONS[prompt.permission]}</Text>
        {ANSWERS.map((answer) => (
          <Pressable
            key={answer}
            ref={answer === ANSWERS[0] ? first : undefined}
            onFocus={() => {
              focusCount.current += 1;
              // The first focus event is put down to useTakeFocus. On opening, the count becomes 1
              // and nothing is held; a Tab to the next answer makes it 2, so reached turns true
              // and the prompt is held.
              if (focusCount.current > 1) setReached(true);
              // onBlur clears this only while it still names the answer losing focus, so a focus
              // event that arrives first is not undone.
              setFocused(answer);
            }}
            onBlur={() => setFocused((now) => (now === answer ? null : now))}
            accessibilityRole="button"
            accessibilityLabel={ANSWER_LABELS[answer]}
            accessibilityState={{ selected: answer === prompt.presetAnswer }}
            onPress={() => ui.answer(answer)}
            style={[
              styles.answer,
              { backgroundColor: colors.answer },
              answer === prompt.presetAnswer && [styles.preset, { borderColor: colors.accent }],
            ]}
          >
            <Text style={[styles.answerText, { color: colors.onAnswer }]}>
              {ANSWER_LABELS[answer]}
              {answer === prompt.presetAnswer ? '  (set in the panel)' : ''}
            </Text>
          </Pressable>
        ))}
        <Text style={[styles.hint, { color: colors.muted }]}>
          The simulated phone answers as set in the panel after {seconds} s, unless a person has moved to its
          answers with the keyboard.
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    padding: 16,
    paddingBottom: 48,
  },
  // Colours follow the scheme (useSystemColors).
  card: { borderRadius: 24, padding: 20, gap: 8 },
  question: { fontSize: 18, textAlign: 'center', marginBottom: 8 },
  answer: { paddingVertical: 12, borderRadius: 18, alignItems: 'center' },
  preset: { borderWidth: 2 },
  answerText: { fontSize: 15, fontWeight: '500' },
  hint: { fontSize: 11, textAlign: 'center', marginTop: 4 },
});
