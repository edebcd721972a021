// Where a newcomer lands after signing up: three swipeable tabs introduce the service, and the
// last one asks for the location permission before sending the person on to sign in.
import { MaterialIcons, type MaterialGlyph } from '../../kit/material-icons';
import React, { useSyncExternalStore } from 'react';
import { I18nManager, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { TabBar, TabView, type Route } from 'react-native-tab-view';

import { getdevicelocation } from '../../device/getdevicelocation';
import { LOCATION_PERMISSIONS_DENIED, locationServicesEnabled } from '../../device/location';
import { getPermissionStatus, locationPermission } from '../../device/permissions-util';
import { showAlertDialog } from '../../kit/alert-dialog';
import { KvButtonWidget } from '../../kit/button';
import { EntranceScope, usePageEntrance } from '../../kit/entrance';
import { GradientText } from '../../kit/gradient-text';
import { showSnackBar, SNACK_BAR_SHORT_MS } from '../../kit/messenger';
import type { TabController } from '../../kit/tab-controller';
import { pageVisibility } from '../../kit/hidden-page';
import { tabListKeys, type TabKeyDirection } from '../../kit/tab-keys';
import { buttonLook } from '../../kit/button-looks';
import { useReducedMotion } from '../../kit/reduced-motion';
import { spacing } from '../../kit/spacing';
import { useKorvaneTheme } from '../../kit/theme';
import { useModel } from '../../shell/korvane-model';
import { useKvNavigator, type KvNavigator } from '../../shell/navigator';
import { UnfocusOnTap } from '../../shell/unfocus-on-tap';
import { WelcomeAnimation } from './welcome-animation';
import { GREETING, LOCATION_PLEA, WORKINGS } from './welcome-texts';
import { WelcomepageModel } from './welcomepage-model';

type TabKey = 'welcome' | 'workings' | 'location';

const routes: (Route & { key: TabKey; title: string })[] = [
  { key: 'welcome', title: 'Welcome' },
  { key: 'workings', title: 'Workings' },
  { key: 'location', title: 'Location' },
];

const tabIcons: Record<TabKey, MaterialGlyph> = {
  welcome: 'camera-alt',
  workings: 'work',
  location: 'my-location',
};

/** How many times the permission is made sure of before the person is asked to turn it on. */
export const PERMISSION_CHECKS = 3;

/**
 * "Enable Location": makes sure of the permission, asking when it may still be asked, up to
 * three times. A grant at any of the checks goes on to sign in, since nobody is signed in yet
 * (with a word when the phone's location is off); a refused prompt ends it with a word why, and
 * no grant after the third check asks the person to enable location.
 */
export async function enableLocation(nav: KvNavigator): Promise<void> {
  for (let check = 1; check <= PERMISSION_CHECKS; check++) {
    try {
      await getdevicelocation();
      if (await getPermissionStatus(locationPermission)) {
        // The grant is enough to go on; with the service off the pictures would go out
        // without their position, which the person should hear of before the first one.
        const servicesOn = await locationServicesEnabled();
        nav.goNamed('Login');
        if (!servicesOn) {
          showSnackBar(
            "Location is turned off on this phone. Turn it on in the phone's settings, or your pictures will be posted without their place.",
            SNACK_BAR_SHORT_MS,
          );
        }
        return;
      }
    } catch (error) {
      // The button becomes usable again. A refusal at the prompt is said, since the prompt
      // closing is all the person saw; a failure of the platform has nothing to tell.
      if (error instanceof Error && error.message === LOCATION_PERMISSIONS_DENIED) {
        showSnackBar(
          'Location was not allowed, so you cannot go on yet. Tap "Enable Location" to be asked again.',
          SNACK_BAR_SHORT_MS,
        );
      }
      return;
    }
  }
  await showAlertDialog('Please enable location services!', 'Please and thank you!');
}

/** A tap on a tab or a swipe between pages: the controller publishes the new selection. */
function selectTab(tabs: TabController, index: number): void {
  tabs.index = index;
}

function readingDirection(): TabKeyDirection {
  return I18nManager.isRTL ? 'rtl' : 'ltr';
}

/**
 * A page beside the one shown: the pager keeps it laid out for the swipe, but neither the
 * keyboard nor a screen reader reaches into it. A focus moved there would scroll the pager to
 * a page that is not selected.
 */
function HiddenUnlessShown({
  shown,
  children,
}: {
  shown: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.scene} {...pageVisibility(shown)}>
      {children}
    </View>
  );
}

export function WelcomepageWidget(): React.JSX.Element {
  const theme = useKorvaneTheme();
  const nav = useKvNavigator();
  const layout = useWindowDimensions();
  const model = useModel(() => new WelcomepageModel());
  const tabs = model.ensureTabs();
  const entrance = usePageEntrance();
  const reduced = useReducedMotion();
  // The pages and the bar show the selection the controller publishes.
  useSyncExternalStore(tabs.subscribe, tabs.selection);

  const renderScene = ({ route }: { route: Route }): React.ReactNode => (
    <HiddenUnlessShown shown={routes[tabs.index].key === route.key}>
      {scene(route.key as TabKey)}
    </HiddenUnlessShown>
  );

  const scene = (key: TabKey): React.ReactNode => {
    switch (key) {
      case 'welcome':
        return (
          <View style={styles.pageTop}>
            <WelcomeAnimation {...ANIMATION_BOX} />
            <View style={[styles.greetingBox, { backgroundColor: theme.primaryBackground }]}>
              <GradientText
                testID="greeting"
                colors={[theme.tertiary, theme.secondary, '#673ab7ff']}
                style={theme.text.welcomeTitle}
              >
                {GREETING}
              </GradientText>
            </View>
          </View>
        );
      case 'workings':
        return (
          <ScrollView contentContainerStyle={styles.pageTop}>
            <Text role="heading" style={theme.text.welcomeLink}>
              How it works:
            </Text>
            <View style={[styles.workingsBox, { backgroundColor: theme.primaryBackground }]}>
              <Text testID="workings" style={theme.text.welcomeHeading}>
                {WORKINGS}
              </Text>
            </View>
          </ScrollView>
        );
      case 'location':
        return (
          <View style={styles.pageTop}>
            <View style={[styles.pleaBox, { backgroundColor: theme.secondaryBackground }]}>
              <Text style={theme.text.welcomeHeadingStrong}>{LOCATION_PLEA}</Text>
            </View>
            <View style={styles.enable}>
              <KvButtonWidget
                text="Enable Location"
                busyLabel="Asking for your location"
                icon={<MaterialIcons name="add-location" size={15} color={theme.secondary} />}
                onPressed={() => enableLocation(nav)}
                options={buttonLook(theme, {
                  kind: 'filled',
                  color: theme.success,
                  ...ENABLE_BUTTON,
                })}
                showLoadingIndicator
              />
            </View>
          </View>
        );
    }
  };

  return (
    <SafeAreaView
      role="main"
      testID="page"
      {...entrance.mark}
      style={[styles.page, { backgroundColor: theme.primaryBackground }]}
    >
      <EntranceScope entrance={entrance}>
        <UnfocusOnTap>
          <TabView
            navigationState={{ index: tabs.index, routes }}
            onIndexChange={(index) => selectTab(tabs, index)}
            // A tap on a tab slides the pages over, unless the person asked for less motion.
            animationEnabled={!reduced}
            renderScene={renderScene}
            initialLayout={{ width: layout.width }}
            commonOptions={{
              icon: ({ route, focused }) => (
                <MaterialIcons
                  name={tabIcons[route.key as TabKey]}
                  size={24}
                  color={focused ? theme.primaryText : theme.secondaryText}
                />
              ),
              label: ({ route, focused }) => {
                const selected = theme.text.tabLabelStrong;
                if (focused) return <Text style={selected}>{route.title}</Text>;
                // The tab bar lays the selected label over this one and sizes both by this one,
                // so an invisible copy in the larger selected style holds the room for it.
                return (
                  <View>
                    <Text aria-hidden style={[selected, styles.sizer]}>
                      {route.title}
                    </Text>
                    <View style={[StyleSheet.absoluteFill, styles.centre]}>
                      {/* In the app's face, as the selected label is; only size and colour differ. */}
                      <Text
                        style={[
                          theme.text.tabLabel,
                          styles.plainLabel,
                          { color: theme.secondaryText },
                        ]}
                      >
                        {route.title}
                      </Text>
                    </View>
                  </View>
                );
              },
            }}
            renderTabBar={(props) => (
              <View {...tabListKeys((index) => selectTab(tabs, index), readingDirection())}>
                <TabBar
                  {...props}
                  style={[styles.tabBar, { backgroundColor: theme.primaryBackground }]}
                  indicatorStyle={{ backgroundColor: theme.secondary }}
                  activeColor={theme.primaryText}
                  inactiveColor={theme.secondaryText}
                />
              </View>
            )}
          />
        </UnfocusOnTap>
      </EntranceScope>
    </SafeAreaView>
  );
}

// Sizes the product fixes for the three pages. The boxes keep their width as a maximum, so a
// phone narrower than a box gets it at the phone's width instead of cut off at the edge.
const ANIMATION_BOX = { width: 150, height: 130 } as const;
const GREETING_BOX = { width: 335, height: 167 } as const;
const WORKINGS_BOX = { width: 362, height: 608 } as const;
const PLEA_BOX = { width: 338, height: 100 } as const;
const ENABLE_BUTTON = { height: 102, sidePadding: 24, borderRadius: 8 } as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
  scene: { flex: 1 },
  tabBar: { elevation: 0, shadowOpacity: 0, boxShadow: 'none' },
  plainLabel: { fontSize: 14 },
  sizer: { opacity: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  pageTop: { alignItems: 'center', paddingTop: spacing.lg, paddingBottom: spacing.xl },
  greetingBox: {
    width: '100%',
    maxWidth: GREETING_BOX.width,
    height: GREETING_BOX.height,
    alignItems: 'center',
    justifyContent: 'center',
  },
  workingsBox: {
    width: '100%',
    maxWidth: WORKINGS_BOX.width,
    height: WORKINGS_BOX.height,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pleaBox: {
    width: '100%',
    maxWidth: PLEA_BOX.width,
    // The product's height, grown if the plea needs more; its text clear of the box's edges.
    minHeight: PLEA_BOX.height,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  enable: { paddingTop: spacing.xl },
});
