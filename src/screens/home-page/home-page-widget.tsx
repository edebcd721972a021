// The home screen: three tab pages (Home, Info, Account) kept alive behind a button tab bar. The
// Home page shows the credits, the service's statistics and the last upload, and runs the picture
// flow; the statistics are asked for on first show, on each tab change and when a flow ends.
// Posts that were not accepted wait in the upload queue, which this screen hosts and shows.
import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useMemo, useReducer, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ImageuploadCall } from '../../backend/api-calls';
import { getCurrentUserLocation } from '../../device/location';
import {
  pendingCameraPicture,
  releasePicture,
  selectMedia,
  showUploadMessage,
  validateFileFormat,
  type SelectedFile,
} from '../../device/upload-data';
import { showAlertDialog } from '../../kit/alert-dialog';
import { Insets, KvButtonWidget } from '../../kit/button';
import { KorvaneButtonTabBar, TabLabel, useTabStyle } from '../../kit/button-tab-bar';
import { FadingFourSpinner } from '../../kit/fading-four';
import { GradientText } from '../../kit/gradient-text';
import { KeepAliveTabView, KeepAliveWidgetWrapper } from '../../kit/keep-alive';
import { MaterialIcons, type MaterialGlyph } from '../../kit/material-icons';
import {
  hideCurrentSnackBar,
  showSnackBar,
  SnackBarText,
  SNACK_BAR_SHORT_MS,
} from '../../kit/messenger';
import { buttonLook } from '../../kit/button-looks';
import { useKorvaneTheme, WHITE, type KorvaneTheme } from '../../kit/theme';
import { useAppState, type KvAppState } from '../../shell/app-state';
import { useModel } from '../../shell/korvane-model';
import { dateTimeFormat } from '../../shell/korvane-util';
import { navigatorFor } from '../../shell/navigator';
import { UnfocusOnTap } from '../../shell/unfocus-on-tap';
import { useUploadQueue } from '../../upload-queue/app-queue';
import type { QueueHost, UploadQueue } from '../../upload-queue/upload-queue';
import { HomePageModel } from './home-page-model';
import { AccountPage, InfoPage } from './info-account-pages';
import { POST_SETTLE_MS, runPictureFlow, type PictureFlowDeps } from './picture-flow';
import { statisticsRows, useStatistics } from './statistics';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The flow's dependencies as the screen provides them: the device, the endpoint, the store. */
function screenFlowDeps(
  model: HomePageModel,
  appState: KvAppState,
  theme: KorvaneTheme,
  rebuild: () => void,
  queue: UploadQueue,
  takePicture: () => Promise<SelectedFile[] | null> = selectMedia,
): PictureFlowDeps {
  // The sign-in the flow starts in; a sign-out ends it.
  const session = appState.session;
  return {
    readPosition: getCurrentUserLocation,
    takePicture,
    validate: validateFileFormat,
    post: (answer, postFile, postText, token) =>
      ImageuploadCall.call(answer, postFile, postText, token),
    pause: wait,
    now: () => new Date(),
    session: () => ({ useremail: appState.useremail, accesstoken: appState.accesstoken }),
    setDateUploaded: (date) => {
      appState.dateuploaded = date;
      rebuild();
    },
    stillSignedIn: () => appState.isCurrentSession(session),
    model,
    queue,
    release: releasePicture,
    messages: {
      showUploadMessage,
      hideCurrentSnackBar,
      showPosted: () => showPosted(theme),
      showUploadFailed: () =>
        showAlertDialog(
          'Unable to upload image',
          'Please try again and check your internet connection',
        ),
      showNotKept: () =>
        showSnackBar(
          "The picture could not be kept for another try: this device's storage is full.",
          SNACK_BAR_SHORT_MS,
        ),
    },
  };
}

/** "Sucess!" in the colours of a confirmed post. */
function showPosted(theme: KorvaneTheme): void {
  showSnackBar(<SnackBarText color={theme.primaryText}>Sucess!</SnackBarText>, SNACK_BAR_SHORT_MS, {
    backgroundColor: theme.secondary,
  });
}

export function HomePageWidget(): React.JSX.Element {
  const theme = useKorvaneTheme();
  const appState = useAppState();
  const model = useModel(() => new HomePageModel());
  const controller = model.tabController!;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { reply, refresh } = useStatistics();
  // Outside a navigator (component tests) there is nowhere to go, and no sign-out to offer.
  const navigation = useContext(NavigationContext);

  // A queued post accepted later reads as a first attempt's: the pause, the date, "Sucess!".
  const themeRef = useRef(theme);
  useEffect(() => {
    themeRef.current = theme;
  }, [theme]);
  const host = useMemo<QueueHost>(
    () => ({
      accessToken: () => appState.accesstoken,
      storeAccessToken: (token, replaced) => appState.renewAccessToken(token, replaced),
      accepted: (entry) => {
        // Only its author sees a queued post's acceptance, and only in the session it came in.
        if (entry.postText !== appState.useremail) return;
        const session = appState.session;
        void wait(POST_SETTLE_MS).then(() => {
          if (!appState.isCurrentSession(session)) return;
          appState.dateuploaded = new Date();
          rebuild();
          showPosted(themeRef.current);
          refresh();
        });
      },
    }),
    [appState, refresh],
  );
  const queue = useUploadQueue(host);

  useEffect(() => refresh(), [refresh]);
  useEffect(() => {
    // The controller notifies at the start of a change and again when its animation ends; only
    // a new index is a tab change.
    let shown = controller.index;
    const onChange = () => {
      if (controller.index !== shown) {
        shown = controller.index;
        refresh();
      }
      rebuild();
    };
    controller.addListener(onChange);
    return () => controller.removeListener(onChange);
  }, [controller, refresh]);

  // One flow at a time, whether the button or a recovered camera picture started it.
  const flow = useRef<Promise<void> | undefined>(undefined);
  const runFlow = useCallback(
    (takePicture?: () => Promise<SelectedFile[] | null>): Promise<void> => {
      if (flow.current !== undefined) return flow.current;
      const run = (async () => {
        try {
          await runPictureFlow(
            screenFlowDeps(model, appState, themeRef.current, rebuild, queue, takePicture),
          );
        } finally {
          flow.current = undefined;
          rebuild();
          refresh();
        }
      })();
      flow.current = run;
      return run;
    },
    [model, appState, queue, refresh],
  );
  const takePicture = useCallback(() => runFlow(), [runFlow]);

  useEffect(() => {
    // Android may have destroyed the screen while the camera was open: its picture is handed
    // over once, here, and goes through the flow as if the camera had just returned it. The
    // picker gives it only once, so it goes on even if this screen is left meanwhile: the post
    // (or the queue) still holds it.
    void pendingCameraPicture()
      .catch(() => null)
      .then((picture) => {
        if (picture !== null) void runFlow(async () => picture);
      });
  }, [runFlow]);

  const signOut = useMemo(() => {
    if (navigation === undefined) return undefined;
    const nav = navigatorFor(navigation as unknown as Parameters<typeof navigatorFor>[0]);
    return () => {
      appState.signOut();
      nav.goNamed('Login');
    };
  }, [navigation, appState]);
  const pending = queue.pending();

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.accent1 }]} testID="home-page">
      <UnfocusOnTap>
        <KeepAliveTabView
          controller={controller}
          pages={[
            <KeepAliveWidgetWrapper
              key="home"
              builder={() => (
                <HomeTab
                  theme={theme}
                  credits={appState.credits}
                  dateuploaded={appState.dateuploaded}
                  statistics={reply === undefined ? undefined : statisticsRows(reply)}
                  onTakePicture={takePicture}
                  waiting={pending.length}
                  failed={pending.filter((e) => e.state === 'failed').length}
                  onRetryNow={() => queue.retryNow()}
                  onDiscard={() => queue.discardFailed()}
                />
              )}
            />,
            <KeepAliveWidgetWrapper key="info" builder={() => <InfoPage theme={theme} />} />,
            <KeepAliveWidgetWrapper
              key="account"
              builder={() => (
                <AccountPage theme={theme} wallet={appState.walletaddress} onSignOut={signOut} />
              )}
            />,
          ]}
        />
        <KorvaneButtonTabBar
          style={styles.tabBar}
          tabs={[
            <HomeTabItem key="home" icon="home" label="Home" iconColor={theme.secondary} />,
            <HomeTabItem key="info" icon="info-outline" label="Info" />,
            <HomeTabItem key="account" icon="account-circle" label="Account" />,
          ]}
          controller={controller}
          onTap={() => undefined}
          labelStyle={theme.text.tabLabel}
          unselectedLabelStyle={{}}
          labelColor={theme.secondary}
          unselectedLabelColor={theme.secondaryText}
          backgroundColor={theme.accent1}
          unselectedBackgroundColor={theme.alternate}
          borderColor={theme.primary}
          unselectedBorderColor={theme.alternate}
          borderWidth={2}
          borderRadius={8}
          elevation={0}
          labelPadding={{ left: 4, right: 4, top: 0, bottom: 0 }}
          buttonMargin={{ start: 8, end: 8, top: 0, bottom: 0 }}
          padding={Insets.all(4)}
        />
      </UnfocusOnTap>
    </SafeAreaView>
  );
}

/** One tab: its icon, then its label; the icon has a colour of its own or the tab's. */
function HomeTabItem({
  icon,
  label,
  iconColor,
}: {
  icon: MaterialGlyph;
  label: string;
  iconColor?: string;
}): React.JSX.Element {
  const look = useTabStyle();
  return (
    <View style={styles.tabItem}>
      <MaterialIcons name={icon} size={24} color={iconColor ?? look.color} />
      <TabLabel>{label}</TabLabel>
    </View>
  );
}

function HomeTab({
  theme,
  credits,
  dateuploaded,
  statistics,
  onTakePicture,
  waiting,
  failed,
  onRetryNow,
  onDiscard,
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
}): React.JSX.Element {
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
      <View
        testID="statistics-box"
        style={[styles.statisticsBox, { backgroundColor: theme.accent1 }]}
      >
        {statistics === undefined ? (
          <View style={styles.centre}>
            <FadingFourSpinner size={50} color={theme.primary} />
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
          <Text style={rowText}>{`Waiting to upload: ${waiting}`}</Text>
          <KvButtonWidget
            text="Retry now"
            onPressed={onRetryNow}
            options={queueButtonLook(theme, theme.primary)}
            showLoadingIndicator
          />
          {failed > 0 ? (
            <KvButtonWidget
              text="Discard"
              onPressed={onDiscard}
              options={queueButtonLook(theme, theme.error)}
              showLoadingIndicator
            />
          ) : null}
        </View>
      ) : null}
      <View style={[styles.pictureCard, { backgroundColor: theme.accent1 }]}>
        <KvButtonWidget
          text="Take Picture"
          icon={<MaterialIcons name="photo-camera" size={20} color={WHITE} />}
          onPressed={onTakePicture}
          options={takePictureLook(theme)}
          showLoadingIndicator
          // The card's inner area, whatever height the options give.
          style={styles.fillCard}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tabBar: { alignSelf: 'center', maxWidth: '100%' },
  tabItem: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  scrollContent: { alignItems: 'center', paddingVertical: 12, gap: 16 },
  creditsRow: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
  },
  statisticsBox: { width: 376, height: 133, justifyContent: 'center', paddingHorizontal: 12 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  underline: { textDecorationLine: 'underline' },
  queueLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  pictureCard: { width: 370, height: 453, borderRadius: 16, overflow: 'hidden' },
  fillCard: { flex: 1, height: '100%', alignSelf: 'stretch' },
});

const queueButtonLook = (theme: KorvaneTheme, color: string) =>
  buttonLook(theme, { kind: 'filled', color, height: 32, sidePadding: 16, borderRadius: 8 });

// "Take Picture" is stretched to fill its card; 22 is the height the look asks for.
const takePictureLook = (theme: KorvaneTheme) =>
  buttonLook(theme, {
    kind: 'filled',
    color: theme.primary,
    height: 22,
    sidePadding: 24,
    borderRadius: 24,
  });
