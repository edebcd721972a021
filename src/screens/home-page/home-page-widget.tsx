// The home screen: three tab pages (Home, Info, Account) kept alive behind a button tab bar. The
// Home page shows the credits, the service's statistics and the last upload, and runs the picture
// flow; the statistics are asked for on first show, on each tab change and when a flow ends.
import React, { useCallback, useEffect, useMemo, useReducer } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ImageuploadCall } from '../../backend/api-calls';
import { getCurrentUserLocation } from '../../device/location';
import { selectMedia, showUploadMessage, validateFileFormat } from '../../device/upload-data';
import { showAlertDialog } from '../../kit/alert-dialog';
import { Insets, KvButtonWidget, type KvButtonOptions } from '../../kit/button';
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
import { TextStyleHelper, useKorvaneTheme, type KorvaneTheme } from '../../kit/theme';
import { useAppState, type KvAppState } from '../../shell/app-state';
import { useModel } from '../../shell/korvane-model';
import { dateTimeFormat } from '../../shell/korvane-util';
import { UnfocusOnTap } from '../../shell/unfocus-on-tap';
import { HomePageModel } from './home-page-model';
import { AccountPage, InfoPage } from './info-account-pages';
import { runPictureFlow, type PictureFlowDeps } from './picture-flow';
import { statisticsRows, useStatistics } from './statistics';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The flow's dependencies as the screen provides them: the device, the endpoint, the store. */
function screenFlowDeps(
  model: HomePageModel,
  appState: KvAppState,
  theme: KorvaneTheme,
  rebuild: () => void,
): PictureFlowDeps {
  return {
    readPosition: getCurrentUserLocation,
    takePicture: selectMedia,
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
    model,
    messages: {
      showUploadMessage,
      hideCurrentSnackBar,
      showPosted: () =>
        showSnackBar(
          <SnackBarText color={theme.primaryText}>Sucess!</SnackBarText>,
          SNACK_BAR_SHORT_MS,
          { backgroundColor: theme.secondary },
        ),
      showUploadFailed: () =>
        showAlertDialog(
          'Unable to upload image',
          'Please try again and check your internet connection',
        ),
    },
  };
}

export function HomePageWidget(): React.JSX.Element {
  const theme = useKorvaneTheme();
  const appState = useAppState();
  const model = useModel(() => new HomePageModel());
  const controller = model.tabController!;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { reply, refresh } = useStatistics();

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

  const takePicture = useCallback(async () => {
    try {
      await runPictureFlow(screenFlowDeps(model, appState, theme, rebuild));
    } finally {
      rebuild();
      refresh();
    }
  }, [model, appState, theme, refresh]);

  const labelStyle = useMemo(
    () => TextStyleHelper.override(theme.titleMedium, { fontFamily: 'Readex Pro' }),
    [theme],
  );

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
                />
              )}
            />,
            <KeepAliveWidgetWrapper key="info" builder={() => <InfoPage theme={theme} />} />,
            <KeepAliveWidgetWrapper
              key="account"
              builder={() => <AccountPage theme={theme} wallet={appState.walletaddress} />}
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
          labelStyle={labelStyle}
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
}: {
  theme: KorvaneTheme;
  credits: number;
  dateuploaded: Date | undefined;
  statistics: [string, string][] | undefined;
  onTakePicture: () => Promise<void>;
}): React.JSX.Element {
  const large = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Readex Pro',
    color: theme.secondary,
    fontSize: 21,
  });
  const rowText = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Readex Pro',
    color: theme.secondary,
  });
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
      <View style={[styles.pictureCard, { backgroundColor: theme.accent1 }]}>
        <KvButtonWidget
          text="Take Picture"
          icon={<MaterialIcons name="photo-camera" size={20} color="#ffffffff" />}
          onPressed={onTakePicture}
          options={takePictureOptions(theme)}
          showLoadingIndicator
          // The card's inner area, whatever height the options give.
          style={styles.fillCard}
        />
      </View>
    </ScrollView>
  );
}

function takePictureOptions(theme: KorvaneTheme): KvButtonOptions {
  return {
    textStyle: TextStyleHelper.override(theme.titleSmall, {
      fontFamily: 'Readex Pro',
      color: '#ffffffff',
    }),
    elevation: 3,
    height: 22,
    padding: { start: 24, end: 24, top: 0, bottom: 0 },
    color: theme.primary,
    iconPadding: Insets.zero,
    borderRadius: 24,
    borderSide: { color: 'transparent', width: 1 },
  };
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
  pictureCard: { width: 370, height: 453, borderRadius: 16, overflow: 'hidden' },
  fillCard: { flex: 1, height: '100%', alignSelf: 'stretch' },
});
