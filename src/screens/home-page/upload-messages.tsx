// The picture flow's messages: the check of a picture's format, which says what was refused, the
// upload snack bars with their optional spinner, and the word on a refused camera.
import React, { useSyncExternalStore } from 'react';
import { ActivityIndicator, Linking, Platform, StyleSheet, View } from 'react-native';

import { isAcceptedMediaType, mediaTypeOfPath } from '../../device/upload-data';
import { KvButtonWidget } from '../../kit/button';
import type { ExternalStore } from '../../lib/external-store';
import { UploadProgressBar } from '../../kit/progress-bar';
import { buttonLook } from '../../kit/button-looks';
import { spacing } from '../../kit/spacing';
import {
  hideCurrentSnackBar,
  showSnackBar,
  SnackBarText,
  SNACK_BAR_LONG_MS,
  SNACK_BAR_SHORT_MS,
} from '../../kit/messenger';
import { KorvaneTheme, useKorvaneTheme } from '../../kit/theme';
import type { PostProgress } from './picture-flow';

/** True for an accepted type; otherwise tells the user which type it was and answers false. */
export function validateFileFormat(path: string | null | undefined): boolean {
  const type = mediaTypeOfPath(path);
  if (isAcceptedMediaType(type)) return true;
  // showSnackBar hides the message on show first.
  showSnackBar(`Invalid file format: ${type ?? 'null'}`, SNACK_BAR_SHORT_MS);
  return false;
}

/**
 * Replaces the message on show. With the spinner it stays for a day, that is until the next
 * message or the caller hides it; without it for the usual 4 seconds.
 */
export function showUploadMessage(message: string, options: { showLoading?: boolean } = {}): void {
  const showLoading = options.showLoading ?? false;
  showSnackBar(
    <UploadMessage message={message} showLoading={showLoading} />,
    showLoading ? SNACK_BAR_LONG_MS : SNACK_BAR_SHORT_MS,
  );
}

/**
 * "Uploading file..." with its spinner, and beside them how much of the picture has gone, for as
 * long as the post is on its way: the returned function takes it down.
 */
export function showPostProgress(progress: ExternalStore<PostProgress | undefined>): () => void {
  return showSnackBar(
    <UploadMessage message="Uploading file..." showLoading progress={progress} />,
    SNACK_BAR_LONG_MS,
  );
}

/** Rendered by the snack-bar host, so the brightness is the one in force at the root. */
export function UploadMessage(props: {
  message: string;
  showLoading: boolean;
  progress?: ExternalStore<PostProgress | undefined>;
}): React.JSX.Element {
  const theme = useKorvaneTheme();
  const brightness = theme.brightness;
  return (
    <View style={styles.row}>
      {props.showLoading ? (
        <ActivityIndicator
          testID="upload-message-spinner"
          aria-label="Uploading the picture"
          color={brightness === 'dark' ? theme.accent4 : undefined}
          style={styles.spinner}
        />
      ) : null}
      {/* The snack-bar host's own look for a plain text message. */}
      <SnackBarText>{props.message}</SnackBarText>
      {props.progress === undefined ? null : (
        <PostProgressBar progress={props.progress} theme={theme} />
      )}
    </View>
  );
}

/** The bar beside the message, following the post's byte counts as they come. */
function PostProgressBar(props: {
  progress: ExternalStore<PostProgress | undefined>;
  theme: KorvaneTheme;
}): React.JSX.Element {
  const { theme } = props;
  const now = useSyncExternalStore(props.progress.subscribe, props.progress.get);
  return (
    <UploadProgressBar
      sent={now?.sent ?? 0}
      total={now?.total ?? 0}
      color={theme.secondary}
      trackColor={theme.alternate}
      textColor={theme.text.snackBar.color as string | undefined}
      style={styles.progress}
    />
  );
}

/** Twice the usual time: the person may want to reach the settings action. */
export const CAMERA_REFUSED_MS = 2 * SNACK_BAR_SHORT_MS;

/**
 * Says why the camera did not open, with a way to the app's settings: once the permission has
 * been refused for good, Android asks no more and only the settings can give it.
 */
export function showCameraRefused(): void {
  showSnackBar(<CameraRefusedMessage />, CAMERA_REFUSED_MS);
}

async function openAppSettings(): Promise<void> {
  hideCurrentSnackBar();
  try {
    await Linking.openSettings();
  } catch (error) {
    console.log(`The app's settings could not be opened: ${String(error)}`);
  }
}

export function CameraRefusedMessage(): React.JSX.Element {
  return (
    <SettingsMessage>
      The camera is not allowed for this app, so no picture could be taken. You can allow it in the
      app&apos;s settings.
    </SettingsMessage>
  );
}

/** As long as the camera's word: the person may want to reach the settings action. */
export const NO_POSITION_MS = CAMERA_REFUSED_MS;

/** Says that the picture carries no position, and how to have the next one carry it. */
export function showNoPosition(): void {
  showSnackBar(<NoPositionMessage />, NO_POSITION_MS);
}

export function NoPositionMessage(): React.JSX.Element {
  // The browser has no settings page to open: its own site settings hold the permission.
  if (Platform.OS === 'web') {
    return (
      <SnackBarText>
        This picture was sent without a position: none could be read. Allow location for this site
        in the browser, so that the next picture carries where it was taken.
      </SnackBarText>
    );
  }
  return (
    <SettingsMessage>
      This picture was sent without a position: none could be read. Turn on location, and allow it
      for this app in the app&apos;s settings, so that the next picture carries where it was taken.
    </SettingsMessage>
  );
}

/** A snack bar's text with "Settings" beside it, which opens the app's page of the system's. */
function SettingsMessage(props: { children: React.ReactNode }): React.JSX.Element {
  const theme = useKorvaneTheme();
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <SnackBarText>{props.children}</SnackBarText>
      </View>
      <KvButtonWidget
        text="Settings"
        onPressed={openAppSettings}
        showLoadingIndicator={false}
        // Flat on the bar, in the bar's own colour, as a snack bar's action is.
        options={buttonLook(theme, {
          kind: 'quiet',
          color: theme.primaryText,
          ...SNACK_BAR_ACTION,
          textStyle: theme.text.snackBarAction,
        })}
      />
    </View>
  );
}

/** "Settings": a flat button low enough to sit in the bar. */
const SNACK_BAR_ACTION = { height: 36, sidePadding: spacing.md } as const;
/** The product fixes the room between the spinner and the message. */
const SPINNER_GAP = 10;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginEnd: spacing.sm },
  spinner: { marginEnd: SPINNER_GAP },
  progress: { flex: 1, marginStart: spacing.md },
});
