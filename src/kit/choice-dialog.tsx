// A modal question with several answers, drawn as the alert is: a title, a message and one
// button per answer; the asker awaits the one pressed. It belongs to the screen that asks: the
// screen places the dialog, and a question still open when the screen goes away is answered with
// its cancel choice, as Escape and the phone's back button answer it, so no stale question
// shows up over a later screen.
import React, {
  useCallback,
  useEffect,
  useId,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { createExternalStore } from '../lib/external-store';
import { DIALOG_LOOK } from './alert-dialog';
import { spacing } from './spacing';
import { useKorvaneTheme, type KorvaneTheme } from './theme';

export interface ChoiceQuestion<C extends string> {
  title: string;
  message: string;
  /** The answers' labels, one button each, top to bottom. */
  choices: readonly C[];
  /** The answer of Escape, the back button and a screen left with the question open. */
  cancel: C;
}

interface OpenQuestion {
  question: ChoiceQuestion<string>;
  answer: (choice: string) => void;
}

export interface ChoiceDialog {
  /** Shows the question and resolves with the label of the answer given. */
  ask<C extends string>(question: ChoiceQuestion<C>): Promise<C>;
  /** What the screen renders, anywhere: the dialog draws above everything when open. */
  dialog: React.JSX.Element | null;
}

export function useChoiceDialog(): ChoiceDialog {
  // Questions stack: the newest is last, on top, and is the one that takes taps.
  const [open] = useState(() => createExternalStore<readonly OpenQuestion[]>([]));
  const questions = useSyncExternalStore(open.subscribe, open.get);

  useEffect(
    () => () => {
      const left = open.get();
      open.set([]);
      for (const { question, answer } of left) answer(question.cancel);
    },
    [open],
  );

  const ask = useCallback(
    <C extends string>(question: ChoiceQuestion<C>): Promise<C> =>
      new Promise<C>((resolve) => {
        const entry: OpenQuestion = {
          question,
          answer: (choice) => {
            open.set(open.get().filter((q) => q !== entry));
            resolve(choice as C);
          },
        };
        open.set([...open.get(), entry]);
      }),
    [open],
  );

  const top = questions[questions.length - 1];
  return { ask, dialog: top === undefined ? null : <ChoiceDialogView open={top} /> };
}

/**
 * The alert's action look, except on the dark card: `primary` there is 2.7:1, too faint for a
 * label, while `secondary` reads at better than 9:1.
 */
function actionLook(theme: KorvaneTheme): TextStyle {
  const look = theme.text.dialogAction;
  return theme.brightness === 'dark' ? { ...look, color: theme.secondary } : look;
}

function ChoiceDialogView({ open }: { open: OpenQuestion }): React.JSX.Element {
  const theme = useKorvaneTheme();
  const action = useMemo(() => actionLook(theme), [theme]);
  const titleId = `${useId()}title`;
  const messageId = `${useId()}message`;
  const { question, answer } = open;
  const cancel = () => answer(question.cancel);
  return (
    // In the browser the modal layer is itself a dialog, named here like the card inside it.
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={cancel}
      aria-labelledby={titleId}
    >
      <View style={styles.scrim}>
        {/* The browser names and describes the card by its own texts; the phone's reader has no
            references between views, so it is given the same two as label and hint. */}
        <View
          role="alertdialog"
          aria-modal
          aria-label={question.title}
          aria-labelledby={titleId}
          aria-describedby={messageId}
          accessibilityHint={question.message}
          style={[styles.card, { backgroundColor: theme.secondaryBackground }]}
        >
          <Text nativeID={titleId} role="heading" style={[theme.headlineSmall, styles.title]}>
            {question.title}
          </Text>
          <Text nativeID={messageId} style={[theme.labelMedium, styles.message]}>
            {question.message}
          </Text>
          {/* Long labels do not fit side by side in the card: they stack, ends aligned. */}
          <View style={styles.actions}>
            {question.choices.map((choice) => (
              <Pressable
                key={choice}
                role="button"
                accessibilityLabel={choice}
                onPress={() => answer(choice)}
                style={styles.action}
              >
                <Text style={action}>{choice}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

// The alert's measures, so that both dialogs look alike.
const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: '#00000080',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
  },
  card: {
    width: '100%',
    maxWidth: DIALOG_LOOK.cardMaxWidth,
    borderRadius: DIALOG_LOOK.cardRadius,
    padding: spacing.xl,
    elevation: 24,
  },
  title: { marginBottom: spacing.lg },
  message: { lineHeight: 20, marginBottom: spacing.xl },
  actions: { alignItems: 'flex-end' },
  action: { paddingHorizontal: spacing.md, paddingVertical: DIALOG_LOOK.actionPaddingVertical },
});
