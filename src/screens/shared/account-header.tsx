// The top of the sign-up and sign-in screens: a gradient band with the logo tile, the title and
// one line, and the four page-load animations both screens play, described once here. It lives
// with the screens rather than in the kit because it is their shared layout, artwork included.
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import {
  animateOnPageLoad,
  AnimationInfo,
  Curves,
  FadeEffect,
  MoveEffect,
  ScaleEffect,
  TiltEffect,
  VisibilityEffect,
} from '../../kit/animations';
import { spacing } from '../../kit/spacing';
import { useKorvaneTheme } from '../../kit/theme';

/**
 * The path has to stay a literal string, because the bundler resolves the image while building and
 * not at run time.
 */
const logo = require('../../../assets/images/1711681074711lsdjfxn8.jpg');

/**
 * The keys every set must have. A name added here without an entry in accountPageAnimations fails
 * to compile, because the Record below asks for all of them.
 */
export type AccountAnimationName =
  | 'containerOnPageLoadAnimation'
  | 'textOnPageLoadAnimation1'
  | 'textOnPageLoadAnimation2'
  | 'columnOnPageLoadAnimation';

export type AccountAnimations = Readonly<Record<AccountAnimationName, AnimationInfo>>;

/**
 * The text stays hidden for the delay, then fades in while rising 30 to its place over 400 ms. The
 * visibility effect lasts exactly as long as the delay, so the two meet without a gap: a delay of
 * 100 ends at 500 ms, one of 150 at 550.
 */
const textRise = (delay: number) =>
  new AnimationInfo(() => [
    new VisibilityEffect({ duration: delay }),
    new FadeEffect({ delay, duration: 400, curve: Curves.easeInOut, begin: 0, end: 1 }),
    new MoveEffect({
      delay,
      duration: 400,
      curve: Curves.easeInOut,
      begin: { x: 0, y: 30 },
      end: { x: 0, y: 0 },
    }),
  ]);

/** A fresh set per screen instance, so each visit plays them again; in registration order. */
export function accountPageAnimations(): AccountAnimations {
  // The parts overlap: the logo ends at 300 ms, the title at 500, the line at 550 and the column
  // at 600. Callers should keep one set for the life of a screen, as LoginWidget does by handing
  // this function to useState; a call on each render would make new AnimationInfo objects each
  // time.
  return {
    containerOnPageLoadAnimation: new AnimationInfo(() => [
      new VisibilityEffect({ duration: 1 }),
      new FadeEffect({ duration: 300, curve: Curves.easeInOut, begin: 0, end: 1 }),
      new ScaleEffect({
        duration: 300,
        curve: Curves.bounceOut,
        begin: { x: 0.6, y: 0.6 },
        end: { x: 1, y: 1 },
      }),
    ]),
    textOnPageLoadAnimation1: textRise(100),
    textOnPageLoadAnimation2: textRise(150),
    columnOnPageLoadAnimation: new AnimationInfo(() => [
      new FadeEffect({ delay: 200, duration: 400, curve: Curves.easeInOut, begin: 0, end: 1 }),
      new MoveEffect({
        delay: 200,
        duration: 400,
        curve: Curves.easeInOut,
        begin: { x: 0, y: 60 },
        end: { x: 0, y: 0 },
      }),
      new TiltEffect({
        delay: 200,
        duration: 400,
        curve: Curves.easeInOut,
        begin: { x: -0.349, y: 0 },
        end: { x: 0, y: 0 },
      }),
    ]),
  };
}

/**
 * Plays three of the four animations; AccountPage plays the column's on the form below. The outer
 * gradient runs corner to corner and the inner one straight down over it. The inner one's clear
 * colour is the first seven characters of the theme colour plus 00 for alpha, so '#112233' and
 * '#112233FF' both give '#11223300'. This needs the theme colour written as a # with six digits
 * first; a named or three-digit colour would break it.
 */
export function AccountHeader(props: {
  title: string;
  line: string;
  animations: AccountAnimations;
}): React.JSX.Element {
  const theme = useKorvaneTheme();
  const { animations } = props;
  return (
    <LinearGradient
      testID="account-header"
      colors={[theme.primary, theme.error, theme.tertiary]}
      locations={[0, 0.5, 1]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.band}
    >
      {/* The band melts into the page: clear at the top, the page's own colour at the bottom. */}
      <LinearGradient
        colors={[`${theme.secondaryBackground.slice(0, 7)}00`, theme.secondaryBackground]}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={styles.fade}
      >
        {animateOnPageLoad(
          <View testID="logo-tile" style={[styles.tile, { backgroundColor: theme.accent4 }]}>
            <Image
              source={logo}
              resizeMode="cover"
              style={styles.logo}
              accessibilityIgnoresInvertColors
              alt=""
            />
          </View>,
          animations.containerOnPageLoadAnimation,
        )}
        {animateOnPageLoad(
          <Text role="heading" style={[theme.text.headline, styles.title]}>
            {props.title}
          </Text>,
          animations.textOnPageLoadAnimation1,
        )}
        {animateOnPageLoad(
          <Text style={[theme.text.label, styles.line]}>{props.line}</Text>,
          animations.textOnPageLoadAnimation2,
        )}
      </LinearGradient>
    </LinearGradient>
  );
}

// Sizes the product fixes for the header.
const BAND_HEIGHT = 300;
const LOGO_TILE = { width: 100, height: 100, borderRadius: 16 } as const;
const LOGO_RADIUS = 8;

const styles = StyleSheet.create({
  band: { width: '100%', height: BAND_HEIGHT },
  fade: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tile: {
    ...LOGO_TILE,
    padding: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: '100%', height: '100%', borderRadius: LOGO_RADIUS, overflow: 'hidden' },
  title: { marginTop: spacing.md, textAlign: 'center' },
  line: { marginTop: spacing.xs, textAlign: 'center', paddingHorizontal: spacing.lg },
});
