// One picture on the uploads page: its thumbnail, when it was taken, where, its state in words,
// and for one not uploaded yet "Retry now" and "Discard", each naming the picture it acts on.
import React, { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KvButtonWidget } from '../../kit/button';
import { buttonLook } from '../../kit/button-looks';
import { UploadProgressBar } from '../../kit/progress-bar';
import { spacing } from '../../kit/spacing';
import type { KorvaneTheme } from '../../kit/theme';
import { RowThumbnail, type ThumbnailSource } from './row-thumbnail';
import type { AttemptProgress } from '../../upload-queue/upload-queue';
import { rowOf, type RowSource, type UploadRow } from './upload-rows';

export interface RowActions {
  retry(id: string): Promise<void>;
  /** `when`: the time it was taken, for the question that comes first. */
  discard(id: string, when: string): Promise<void>;
  view(id: string): void;
}

export const UploadRowView = memo(function UploadRowView(props: {
  source: RowSource;
  /** The attempt under way, given only to the row whose picture it is. */
  progress: AttemptProgress | undefined;
  now: number;
  theme: KorvaneTheme;
  thumbnails: ThumbnailSource;
  actions: RowActions;
}): React.JSX.Element {
  const { source, progress, now, theme, actions } = props;
  // Built when the row is drawn: a list of a thousand builds only those in view.
  const row = useMemo(() => rowOf(source, progress, now), [source, progress, now]);
  const body = theme.text.body;
  const quiet = [theme.text.label, { color: theme.secondaryText }];
  const open = row.kind !== 'sent';
  return (
    <View
      // Its state in its id, so that a test finds the rows of one state.
      testID={`upload-row-${row.kind}-${row.id}`}
      style={[styles.row, { backgroundColor: theme.secondaryBackground }]}
    >
      <RowThumbnail
        id={row.id}
        source={props.thumbnails}
        theme={theme}
        onPress={open ? () => actions.view(row.id) : undefined}
        pressLabel={`Show the picture taken ${row.when} full size`}
      />
      <View style={styles.texts}>
        {/* Read as one sentence; the lines below say the same to the eye. */}
        <View accessible accessibilityLabel={row.label} role="group" style={styles.lines}>
          <Text style={[body, styles.state]}>{stateWord(row)}</Text>
          <Text style={quiet}>{row.taken}</Text>
          <Text style={quiet}>{row.position}</Text>
          {row.kind === 'waiting' ? (
            <>
              <Text style={body}>{row.next}</Text>
              <Text style={quiet}>{row.tries}</Text>
              {row.lastTry === undefined ? null : <Text style={quiet}>{row.lastTry}</Text>}
            </>
          ) : null}
          {row.kind === 'failed' ? (
            <>
              <Text style={body}>{row.reason}</Text>
              <Text style={quiet}>{row.advice}</Text>
            </>
          ) : null}
          {row.kind === 'sent' ? <Text style={quiet}>{row.sent}</Text> : null}
        </View>
        {row.kind === 'waiting' && row.progress !== undefined ? (
          <UploadProgressBar
            sent={row.progress.sent}
            total={row.progress.total}
            color={theme.primary}
            trackColor={theme.alternate}
            textColor={theme.primaryText}
            style={styles.progress}
          />
        ) : null}
        {open ? (
          <View style={styles.buttons}>
            <KvButtonWidget
              text="Retry now"
              accessibilityLabel={`Retry the picture taken ${row.when} now`}
              onPressed={() => actions.retry(row.id)}
              busyLabel={`Retrying the picture taken ${row.when}`}
              options={buttonLook(theme, { kind: 'filled', color: theme.primary, ...ROW_BUTTON })}
              showLoadingIndicator
            />
            <KvButtonWidget
              text="Discard"
              accessibilityLabel={`Discard the picture taken ${row.when}`}
              onPressed={() => actions.discard(row.id, row.when)}
              busyLabel={`Discarding the picture taken ${row.when}`}
              options={buttonLook(theme, {
                kind: 'outlined',
                color: theme.secondaryText,
                ...ROW_BUTTON,
                textStyle: { ...body, color: theme.primaryText },
              })}
              showLoadingIndicator
            />
          </View>
        ) : null}
      </View>
    </View>
  );
});

function stateWord(row: UploadRow): string {
  if (row.kind === 'waiting') return row.progress === undefined ? 'Waiting' : 'Uploading';
  return row.kind === 'failed' ? 'Failed' : 'Sent';
}

/** Tall enough a target for a thumb (48 dp), small enough for two beside the texts. */
const ROW_BUTTON = { height: 48, sidePadding: spacing.lg, borderRadius: 8, elevation: 0 } as const;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: spacing.md,
    padding: spacing.md,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    borderRadius: 12,
  },
  texts: { flex: 1, gap: spacing.xs },
  lines: { gap: 2 },
  state: { fontWeight: '600' },
  progress: { alignSelf: 'stretch' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
});
