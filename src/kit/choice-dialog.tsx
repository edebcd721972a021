// A modal question with several answers, drawn as the alert is: a title, a message and one
// button per answer; the asker awaits the one pressed. It belongs to the screen that asks: the
// screen places the dialog, and a question still open when the screen goes away is answered with
// its cancel choice, as Escape and the phone's back button answer it, so no stale question
// shows up over a later screen.
import React, { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { createExternalStore } from '../lib/external-store';
import { DialogCard, DIALOG_LOOK } from './dialog-card';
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
  const { question, answer } = open;
  return (
    <DialogCard
      title={question.title}
      message={question.message}
      onRequestClose={() => answer(question.cancel)}
    >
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
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  actions: { alignItems: 'flex-end' },
  action: {
    paddingHorizontal: DIALOG_LOOK.actionPaddingHorizontal,
    paddingVertical: DIALOG_LOOK.actionPaddingVertical,
  },
});
