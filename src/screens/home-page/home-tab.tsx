// The Home tab's page: the credits, the statistics box, the last upload, the upload queue's line
// and the picture card with "Take Picture". It only lays out what the screen hands it.
import React, { useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KvButtonWidget } from '../../kit/button';
import { buttonLook } from '../../kit/button-looks';
import { FadingFourSpinner } from '../../kit/fading-four';
import { GradientText } from '../../kit/gradient-text';
import type { ExternalStore } from '../../lib/external-store';
import { MaterialIcons } from '../../kit/material-icons';
import { UploadProgressBar } from '../../kit/progress-bar';
import { spacing } from '../../kit/spacing';
import { WHITE, type KorvaneTheme } from '../../kit/theme';
import { dateTimeFormat } from '../../lib/date-format';
import { CreditsRiseNotice } from './credits-rise-notice';
import type { PostProgress } from './picture-flow';

/** The queue's attempt under way, read as its bytes go out. */
export type AttemptProgressSource = Pick<
  ExternalStore<PostProgress | undefined>,
  'get' | 'subscribe'
>;

export function HomeTab({
  theme,
  credits,
  dateuploaded,
  statistics,
  onTakePicture,
  waiting,
  failed,
  onRetryNow,
  onDiscard,
  attemptProgress,
  onOpenUploads,
  stage,
}: {
  theme: KorvaneTheme;
  credits: number;
  dateuploaded: Date | undefined;
  statistics: [string, string][] | undefined;
  onTakePicture: () => Promise<void>;
  waiting: number;
  failed: number;
  onRetryNow: () => Promise<void>;
  onDiscard: () => Promise<void>;
  attemptProgress: AttemptProgressSource;
  /** The uploads page, where each waiting picture is shown and acted on alone. */
  onOpenUploads: () => void;
  /** What "Take Picture" waits for while its flow runs. */
  stage: Pick<ExternalStore<string>, 'get' | 'subscribe'>;
}): React.JSX.Element {
  const waitingFor = useSyncExternalStore(stage.subscribe, stage.get);
  const large = theme.text.bodyAccentLarge;
  const rowText = theme.text.bodyAccent;
  const date = dateTimeFormat(dateuploaded);
  return (
    <ScrollView testID="home-tab-scroll" contentContainerStyle={styles.scrollContent}>
      <View style={styles.creditsRow}>
        <Text style={large}>Credits:</Text>
        <GradientText colors={[theme.primary, theme.secondary]} style={large} testID="credits">
          {String(Math.trunc(credits))}
        </GradientText>
      </View>
      <CreditsRiseNotice theme={theme} />
      <View
        testID="statistics-box"
        style={[styles.statisticsBox, { backgroundColor: theme.accent1 }]}
      >
        {statistics === undefined ? (
          <View style={styles.centre}>
            <FadingFourSpinner size={50} color={theme.primary} label="Loading the statistics" />
          </View>
        ) : (
          statistics.map(([label, value]) => (
            <View key={label} style={styles.row} testID="statistics-row">
              <Text style={rowText}>{label}</Text>
              <Text style={rowText}>{value}</Text>
            </View>
          ))
        )}
      </View>
      <View style={styles.row} testID="last-upload">
        <Text style={[large, styles.underline]}>Your Last Upload:</Text>
        <Text style={[large, styles.underline]}>{date === '' ? 'None' : date}</Text>
      </View>
      {waiting > 0 ? (
        <View style={styles.queueLine} testID="upload-queue-line">
          <Pressable
            role="link"
            accessibilityLabel={`Waiting to upload: ${waiting}. Show the uploads`}
            onPress={onOpenUploads}
            testID="upload-queue-open"
            style={({ pressed }) => [styles.queueLink, pressed ? styles.pressed : null]}
          >
            <Text style={[rowText, styles.underline]}>{`Waiting to upload: ${waiting}`}</Text>
          </Pressable>
          <KvButtonWidget
            text="Retry now"
            onPressed={onRetryNow}
            busyLabel="Retrying the uploads"
            options={queueButtonLook(theme, theme.primary)}
            showLoadingIndicator
          />
          {failed > 0 ? (
            <KvButtonWidget
              text="Discard"
              onPressed={onDiscard}
              busyLabel="Discarding the pictures that failed"
              options={queueButtonLook(theme, theme.error)}
              showLoadingIndicator
            />
          ) : null}
          <AttemptProgress source={attemptProgress} theme={theme} />
        </View>
      ) : null}
      <View style={[styles.pictureCard, { backgroundColor: theme.accent1 }]}>
        <KvButtonWidget
          text="Take Picture"
          icon={<MaterialIcons name="photo-camera" size={20} color={WHITE} />}
          onPressed={onTakePicture}
          busyLabel={waitingFor}
          options={takePictureLook(theme)}
          showLoadingIndicator
          // The card's inner area, whatever height the options give.
          style={styles.fillCard}
        />
      </View>
    </ScrollView>
  );
}

/** The progress of the queue's attempt under way, on a line of its own under the waiting line. */
function AttemptProgress(props: {
  source: AttemptProgressSource;
  theme: KorvaneTheme;
}): React.JSX.Element | null {
  const now = useSyncExternalStore(props.source.subscribe, props.source.get);
  if (now === undefined) return null;
  return (
    <UploadProgressBar
      sent={now.sent}
      total={now.total}
      color={props.theme.primary}
      trackColor={props.theme.alternate}
      textColor={props.theme.secondary}
      style={styles.attemptProgress}
    />
  );
}

// Sizes the product fixes for this page. The boxes keep their width as a maximum, so a phone
// narrower than a box gets it at the phone's width instead of cut off at the edge.
const STATISTICS_BOX = { width: 376, height: 133 } as const;
const PICTURE_CARD = { width: 370, height: 453, borderRadius: 16 } as const;
// "Take Picture" is stretched to fill its card; 22 is the height the look asks for.
const TAKE_PICTURE_BUTTON = { height: 22, sidePadding: 24, borderRadius: 24 } as const;
/**
 * "Retry now" and "Discard": small enough to share a line with the waiting count, and still a
 * thumb's target (44 px in the browser; on the phone the button's slop makes it 48 dp).
 */
const QUEUE_BUTTON = { height: 44, sidePadding: spacing.lg, borderRadius: 8 } as const;

/** The room between a label and its value: a word space at the page's text sizes. */
const LABEL_GAP = spacing.xs + 2;

const styles = StyleSheet.create({
  attemptProgress: { flexBasis: '100%' },
  scrollContent: { alignItems: 'center', paddingVertical: spacing.md, gap: spacing.lg },
  creditsRow: {
    flexDirection: 'row',
    // A label and its value read apart ("Credits: 0"); the texts themselves stay as they are.
    gap: LABEL_GAP,
    alignSelf: 'stretch',
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.lg,
  },
  statisticsBox: {
    width: '100%',
    maxWidth: STATISTICS_BOX.width,
    height: STATISTICS_BOX.height,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  centre: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: LABEL_GAP },
  underline: { textDecorationLine: 'underline' },
  // The line stays as it looks; its target reaches a thumb's size around it.
  queueLink: { minHeight: 48, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  queueLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  pictureCard: {
    width: '100%',
    maxWidth: PICTURE_CARD.width,
    height: PICTURE_CARD.height,
    borderRadius: PICTURE_CARD.borderRadius,
    overflow: 'hidden',
  },
  fillCard: { flex: 1, height: '100%', alignSelf: 'stretch' },
});

const queueButtonLook = (theme: KorvaneTheme, color: string) =>
  buttonLook(theme, { kind: 'filled', color, ...QUEUE_BUTTON });

const takePictureLook = (theme: KorvaneTheme) =>
  buttonLook(theme, { kind: 'filled', color: theme.primary, ...TAKE_PICTURE_BUTTON });
