// The picture flow's messages: the check of a picture's format, which says what was refused, and
// the upload snack bars with their optional spinner.
import React, { useContext } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { isAcceptedMediaType, mediaTypeOfPath } from '../../device/upload-data';
import {
  showSnackBar,
  SnackBarText,
  SNACK_BAR_LONG_MS,
  SNACK_BAR_SHORT_MS,
} from '../../kit/messenger';
import { BrightnessContext, KorvaneTheme } from '../../kit/theme';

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

/** Rendered by the snack-bar host, so the brightness is the one in force at the root. */
export function UploadMessage(props: { message: string; showLoading: boolean }): React.JSX.Element {
  const brightness = useContext(BrightnessContext);
  const theme = KorvaneTheme.of(brightness);
  return (
    <View style={styles.row}>
      {props.showLoading ? (
        <ActivityIndicator
          testID="upload-message-spinner"
          color={brightness === 'dark' ? theme.accent4 : undefined}
          style={styles.spinner}
        />
      ) : null}
      {/* The snack-bar host's own look for a plain text message. */}
      <SnackBarText>{props.message}</SnackBarText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  spinner: { marginEnd: 10 },
});
