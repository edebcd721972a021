// The home screen: three tab pages (Home, Info, Account) kept alive behind a button tab bar. The
// statistics are asked for on first show, on each tab change and when a flow ends; the picture
// flow and the upload queue the screen hosts run in useHomeFlows, the Home page's layout is
// HomeTab. Signing out, with pictures of the person's still waiting, asks first what becomes of
// them.
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Insets } from '../../kit/button';
import { useChoiceDialog } from '../../kit/choice-dialog';
import { EntranceScope, usePageEntrance } from '../../kit/entrance';
import { KorvaneButtonTabBar, TabLabel, useTabStyle } from '../../kit/button-tab-bar';
import { KeepAliveTabView, KeepAliveWidgetWrapper } from '../../kit/keep-alive';
import { MaterialIcons, type MaterialGlyph } from '../../kit/material-icons';
import { showSnackBar, SNACK_BAR_SHORT_MS, useSnackBarFloor } from '../../kit/messenger';
import { spacing } from '../../kit/spacing';
import { useKorvaneTheme } from '../../kit/theme';
import { useObservedAppState } from '../../shell/app-state';
import { useModel } from '../../shell/korvane-model';
import { useKvNavigator } from '../../shell/navigator';
import { UnfocusOnTap } from '../../shell/unfocus-on-tap';
import { appSentHistory, appUploadQueue } from '../../upload-queue/app-queue';
import { isBy } from '../../upload-queue/upload-queue';
import { HomePageModel } from './home-page-model';
import { NoticeAsking } from './notice-asking';
import { HomeTab } from './home-tab';
import { useRefreshWhileShown } from './records-cadence';
import { useRecordsRefresh } from './records-refresh';
import { AccountPage, InfoPage } from './info-account-pages';
import { CANCEL_SIGN_OUT, DISCARD_AND_SIGN_OUT, signOutQuestion } from './sign-out-question';
import { statisticsRows, useStatistics } from './statistics';
import { useHomeFlows } from './use-home-flows';

export function HomePageWidget(): React.JSX.Element {
  const theme = useKorvaneTheme();
  const appState = useObservedAppState();
  const model = useModel(() => new HomePageModel());
  const controller = model.tabs;
  const { reply, refresh: refreshStatistics } = useStatistics();
  const nav = useKvNavigator();
  const choice = useChoiceDialog();
  // Every way out of the session: the queue stops what it had on its way with the session's
  // token at the same moment the token is forgotten.
  const endSession = useCallback(() => {
    // The person's sent history goes with their other values; others' stays theirs.
    void appSentHistory().clearFor(appState.useremail);
    appState.signOut();
    appUploadQueue().sessionEnded();
  }, [appState]);
  const sessionOver = useCallback(() => {
    endSession();
    nav.goNamed('Login');
    showSnackBar('Your session has ended. Please sign in again.', SNACK_BAR_SHORT_MS);
  }, [endSession, nav]);
  const records = useRecordsRefresh(appState, sessionOver);
  // Only the record: the statistics are the service's, and follow the person's own moves.
  const refreshRecord = useCallback(() => records.refresh(), [records]);
  useRefreshWhileShown(refreshRecord);
  // The person's record is asked for afresh whenever the statistics are.
  const refresh = useCallback(() => {
    refreshStatistics();
    records.refresh();
  }, [refreshStatistics, records]);
  const flows = useHomeFlows(model, appState, theme, refresh);

  useEffect(() => refresh(), [refresh]);
  useEffect(() => {
    // The controller publishes at the start of a change and again when its animation ends; only
    // a new index is a tab change.
    let shownIndex = controller.index;
    return controller.subscribe(() => {
      if (controller.index === shownIndex) return;
      shownIndex = controller.index;
      refresh();
    });
  }, [controller, refresh]);

  const signOut = async () => {
    const queue = appUploadQueue();
    const author = appState.useremail;
    const session = appState.session;
    // The queue reads its storage on its first run; a sign-out may come before any run did.
    await queue.load();
    const waiting = queue.pending().filter((e) => isBy(e, author)).length;
    if (waiting > 0) {
      // Cancel is also the answer when the screen goes while the question is open.
      const answer = await choice.ask(signOutQuestion(waiting));
      if (answer === CANCEL_SIGN_OUT) return;
      if (answer === DISCARD_AND_SIGN_OUT) await queue.discardAll(author);
    }
    // A session that ended meanwhile (its token refused) has signed out and left already.
    if (!appState.isCurrentSession(session)) return;
    endSession();
    nav.goNamed('Login');
  };
  const { pending } = flows;
  // Snack bars stay clear of the tabs: a message over them would hide where to go next.
  const insets = useSafeAreaInsets();
  const [tabBarHeight, setTabBarHeight] = useState(0);
  useSnackBarFloor(tabBarHeight + insets.bottom);
  const openUploads = useCallback(() => nav.pushNamed('Uploads'), [nav]);
  const entrance = usePageEntrance();

  return (
    // accent1 is a see-through tint: over an opaque black base it is the same colour on the
    // phone and in the browser, where it would otherwise be mixed with the white page under it.
    <View role="main" {...entrance.mark} style={styles.base}>
      <EntranceScope entrance={entrance}>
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
                      onTakePicture={flows.takePicture}
                      waiting={pending.length}
                      failed={pending.filter((e) => e.state === 'failed').length}
                      onRetryNow={flows.retryNow}
                      onDiscard={flows.discardFailed}
                      attemptProgress={flows.attemptProgress}
                      onOpenUploads={openUploads}
                      stage={flows.stage}
                    />
                  )}
                />,
                <KeepAliveWidgetWrapper key="info" builder={() => <InfoPage theme={theme} />} />,
                <KeepAliveWidgetWrapper
                  key="account"
                  builder={() => (
                    <AccountPage
                      theme={theme}
                      wallet={appState.walletaddress}
                      onSignOut={signOut}
                      onOpenUploads={openUploads}
                    />
                  )}
                />,
              ]}
            />
            <View
              style={styles.tabBarRow}
              onLayout={(e) => setTabBarHeight(e.nativeEvent.layout.height)}
            >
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
                // Without a style of its own an unselected label takes the selected one's, in its own
                // colour: the app's face, never the system's.
                unselectedLabelStyle={theme.text.tabLabel}
                labelColor={theme.secondary}
                unselectedLabelColor={theme.secondaryText}
                backgroundColor={theme.accent1}
                unselectedBackgroundColor={theme.alternate}
                borderColor={theme.primary}
                unselectedBorderColor={theme.alternate}
                {...TAB_BAR_MEASURES}
              />
            </View>
          </UnfocusOnTap>
        </SafeAreaView>
      </EntranceScope>
      {choice.dialog}
      <NoticeAsking />
    </View>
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

/** The tab bar's outline and spacing, as the product fixes them. */
const TAB_BAR_MEASURES = {
  borderWidth: 2,
  borderRadius: 8,
  elevation: 0,
  labelPadding: { left: 4, right: 4, top: 0, bottom: 0 },
  buttonMargin: { start: 8, end: 8, top: 0, bottom: 0 },
  padding: Insets.all(4),
} as const;

const styles = StyleSheet.create({
  base: { flex: 1, backgroundColor: '#000000ff' },
  page: { flex: 1 },
  tabBar: { alignSelf: 'center', maxWidth: '100%' },
  tabBarRow: { alignSelf: 'stretch', alignItems: 'center' },
  tabItem: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
});
