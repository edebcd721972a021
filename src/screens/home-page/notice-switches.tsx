// The Account tab's notification switches, one per kind (the app's two channels): each is on
// only while the person wants that kind and the system lets the app show notifications. Without
// the permission both read off, with a way to the app's system settings; turning one on asks
// the system, if the app has not asked before, or else opens those settings.
import React, { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppState, Linking, StyleSheet, Switch, Text, View } from 'react-native';

import { askNoticePermission, noticePermission, type NoticePermission } from '../../device/notices';
import { NOTICE_CHANNELS, type NoticeChannelId } from '../../device/notices-channels';
import {
  changeNoticeSettings,
  noticeSettingsNow,
  readNoticeSettings,
  subscribeNoticeSettings,
} from '../../device/notices-store';
import { KvButtonWidget } from '../../kit/button';
import { buttonLook } from '../../kit/button-looks';
import { spacing } from '../../kit/spacing';
import { WHITE, type KorvaneTheme } from '../../kit/theme';
import { errorText } from '../../lib/error-text';

export const NOTICES_OFF_TEXT = 'Notifications are off for Glintor in the phone’s settings.';
export const OPEN_SETTINGS = 'Open settings';

/** The Account tab's button size, as its other buttons have. */
const SETTINGS_BUTTON = { height: 40, sidePadding: 24, borderRadius: 8 } as const;

function openSettings(): Promise<void> {
  return Linking.openSettings().catch((error: unknown) => {
    console.log(`The app's settings could not be opened: ${errorText(error)}`);
  });
}

/** Where the permission stands, read again each time the app comes back (from the settings). */
function usePermission(): [NoticePermission | undefined, (next: NoticePermission) => void] {
  const [permission, setPermission] = useState<NoticePermission | undefined>(undefined);
  useEffect(() => {
    let current = true;
    const read = () =>
      void noticePermission().then((next) => {
        if (current) setPermission(next);
      });
    read();
    const back = AppState.addEventListener('change', (state) => {
      if (state === 'active') read();
    });
    return () => {
      current = false;
      back.remove();
    };
  }, []);
  return [permission, setPermission];
}

export function NoticeSwitches({ theme }: { theme: KorvaneTheme }): React.JSX.Element | null {
  const settings = useSyncExternalStore(subscribeNoticeSettings, noticeSettingsNow);
  const [permission, setPermission] = usePermission();
  useEffect(() => {
    void readNoticeSettings();
  }, []);

  const turn = useCallback(
    async (kind: NoticeChannelId, on: boolean) => {
      const next = await changeNoticeSettings({ [kind]: on });
      if (!on || permission === 'granted') return;
      if (permission === 'askable' && next.asked !== 'answered') {
        await changeNoticeSettings({ asked: 'answered' });
        const after = await askNoticePermission();
        setPermission(after);
        if (after === 'granted') return;
      }
      await openSettings();
    },
    [permission, setPermission],
  );

  const settingsLook = useMemo(
    () => buttonLook(theme, { kind: 'filled', color: theme.primary, ...SETTINGS_BUTTON }),
    [theme],
  );

  // A browser shows no notifications of the app's: nothing to switch.
  if (settings === undefined || permission === undefined || permission === 'unavailable') {
    return null;
  }
  const granted = permission === 'granted';
  return (
    <View style={styles.box} testID="notice-switches">
      {NOTICE_CHANNELS.map((channel) => (
        <View key={channel.id} style={styles.row}>
          <View style={styles.label}>
            <Text style={theme.text.bodyStrong}>{channel.name}</Text>
            <Text style={theme.text.body}>{channel.description}</Text>
          </View>
          <Switch
            accessibilityLabel={`${channel.name} notifications`}
            value={granted && settings[channel.id]}
            onValueChange={(on) => void turn(channel.id, on)}
            trackColor={{ true: theme.primary, false: theme.alternate }}
            thumbColor={WHITE}
          />
        </View>
      ))}
      {granted ? null : (
        <View style={styles.off}>
          <Text style={theme.text.body}>{NOTICES_OFF_TEXT}</Text>
          <KvButtonWidget
            text={OPEN_SETTINGS}
            onPressed={openSettings}
            options={settingsLook}
            showLoadingIndicator
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', maxWidth: 358, gap: spacing.md, paddingHorizontal: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  label: { flex: 1 },
  off: { gap: spacing.sm, alignItems: 'flex-start' },
});
