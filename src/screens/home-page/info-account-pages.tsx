// The Info and Account tabs: what state the service is in, with a way to look for updates and
// to write to support, and the wallet address the account holds. Neither keeps state or calls
// an endpoint.
import React from 'react';
import {
  Linking,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextStyle,
} from 'react-native';

import { MaterialIcons } from '../../kit/material-icons';
import { KvButtonWidget } from '../../kit/button';
import { buttonLook } from '../../kit/button-looks';
import { spacing } from '../../kit/spacing';
import { WHITE, type KorvaneTheme } from '../../kit/theme';
import { launchURL } from '../../shell/launch-url';
import { NoticeSwitches } from './notice-switches';
import { settings } from '../../settings';

/** The six lines of the information box; every line after the first starts with a blank. */
export function informationText(supportEmail: string, websiteDomain: string): string {
  return [
    'Welcome to the Information page!',
    ' 1) The app is currently in test so there a lot of features of missing as of yet. We will be releasing as the user base grows.',
    ' 2) The current tokens of Glintor is not tradeable at all.',
    ` 3) If you need help you can contact ${supportEmail}`,
    ` 4) Please periodically check for new updates! on ${websiteDomain} a temporary domain(subject to change)`,
    ' 5)Discord and website design and maps and marketplace and much more coming soon!',
  ].join('\n');
}

/**
 * The support address with its prepared subject and body. encodeURIComponent leaves exactly
 * letters, digits and - _ . ! ~ * ' ( ) as they are, so a blank becomes %20 and "!" stays.
 */
export function supportMailto(supportEmail: string): string {
  const query = [
    ['subject', 'Help'],
    ['body', 'Please type what you need help with!'],
  ]
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `mailto:${supportEmail}?${query}`;
}

// Sizes the product fixes for these pages. The boxes keep their width as a maximum, so a phone
// narrower than a box gets it at the phone's width instead of cut off at the edge.
const INFO_BOX = { width: 365, height: 512 } as const;
const WALLET_BOX = { width: 358, height: 100 } as const;
const SOON_BOX = { width: 361, height: 73 } as const;
const INFO_BUTTON = { height: 40, sidePadding: 24, borderRadius: 8 } as const;

const infoButtonLook = (theme: KorvaneTheme, color: string) =>
  buttonLook(theme, { kind: 'filled', color, ...INFO_BUTTON });

export function InfoPage({ theme }: { theme: KorvaneTheme }): React.JSX.Element {
  const textStyle = theme.text.bodyStrong;
  return (
    <ScrollView testID="info-scroll" contentContainerStyle={styles.content}>
      <View style={[styles.infoBox, { backgroundColor: theme.roles.panel }]}>
        <Text style={[textStyle, styles.start]} testID="information-text">
          {informationText(settings.supportEmail, settings.websiteDomain)}
        </Text>
      </View>
      <KvButtonWidget
        text="Check for updates"
        icon={<MaterialIcons name="update" size={15} color={WHITE} />}
        onPressed={() => launchURL(settings.websiteUrl)}
        busyLabel="Opening the website"
        options={infoButtonLook(theme, theme.accent2)}
        showLoadingIndicator
      />
      <KvButtonWidget
        text="Contact US"
        icon={<MaterialIcons name="contact-phone" size={15} color={WHITE} />}
        onPressed={() => Linking.openURL(supportMailto(settings.supportEmail))}
        busyLabel="Opening your mail app"
        options={infoButtonLook(theme, theme.tertiary)}
        showLoadingIndicator
      />
    </ScrollView>
  );
}

export function AccountPage({
  theme,
  wallet,
  onSignOut,
  onOpenUploads,
}: {
  theme: KorvaneTheme;
  wallet: string;
  /** The person's pictures: waiting, failed and sent. */
  onOpenUploads: () => void;
  /** May ask first: the button's tap guard holds while what it returns is pending. */
  onSignOut: () => unknown;
}): React.JSX.Element {
  const paragraph = theme.text.body;
  const soon = theme.text.bodyLarge;
  return (
    <ScrollView testID="account-scroll" contentContainerStyle={styles.content}>
      <View style={[styles.walletBox, { backgroundColor: theme.roles.panel }]}>
        {/* Follows the device's text size, as every text here does by default. */}
        <Text style={[paragraph, styles.centreText]} allowFontScaling testID="wallet-text">
          {'Your wallet address is: '}
          {/* An address is one long word: it breaks anywhere, and can be copied whole. */}
          <Text style={[paragraph, styles.address]} selectable>
            {wallet}
          </Text>
        </Text>
      </View>
      <NoticeSwitches theme={theme} />
      <View style={[styles.soonBox, { backgroundColor: theme.roles.panel }]}>
        <Text style={[soon, styles.start]}>MORE FEATURES COMING SOON!</Text>
      </View>
      <KvButtonWidget
        text="Your uploads"
        icon={<MaterialIcons name="photo-library" size={15} color={WHITE} />}
        onPressed={onOpenUploads}
        // The app's own button: a thumb's target, beside the product's lower ones.
        options={buttonLook(theme, {
          kind: 'filled',
          color: theme.primary,
          ...INFO_BUTTON,
          height: 44,
        })}
        showLoadingIndicator={false}
      />
      <KvButtonWidget
        text="Sign out"
        onPressed={onSignOut}
        busyLabel="Signing out"
        options={infoButtonLook(theme, theme.secondary)}
        showLoadingIndicator
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingVertical: spacing.md, gap: spacing.lg },
  infoBox: {
    width: '100%',
    maxWidth: INFO_BOX.width,
    height: INFO_BOX.height,
    padding: spacing.sm,
  },
  walletBox: {
    width: '100%',
    maxWidth: WALLET_BOX.width,
    // The product's height, grown for an address longer than it holds.
    minHeight: WALLET_BOX.height,
    justifyContent: 'center',
    padding: spacing.sm,
  },
  soonBox: {
    width: '100%',
    maxWidth: SOON_BOX.width,
    height: SOON_BOX.height,
    justifyContent: 'center',
    padding: spacing.sm,
  },
  start: { textAlign: 'auto' },
  centreText: { textAlign: 'center' },
  // The browser keeps a word whole unless told; Android breaks a word longer than the line.
  address: Platform.select<TextStyle>({
    web: { wordBreak: 'break-all' } as TextStyle,
    default: {},
  }),
});
