// The looping lens animation at the top of the welcome page, played by the native player from
// the file bundled with the app. Under reduced motion it stands still on its last frame, the
// lens at rest. It only decorates the greeting below it, so assistive technology skips it.
import LottieView from 'lottie-react-native';
import React from 'react';
import { View } from 'react-native';

import { useReducedMotion } from '../../kit/reduced-motion';
import { stillProgress } from './welcome-still';

const animation = require('../../../assets/Animation_-_1713890435393.json');

export function WelcomeAnimation(props: { width: number; height: number }): React.JSX.Element {
  const still = useReducedMotion();
  const box = { width: props.width, height: props.height };
  return (
    // The player's own props name no accessibility, so a plain view hides it.
    <View style={box} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <LottieView
        // A new player when the setting changes: a playing one carries on when autoPlay turns
        // off, and a frame set while it plays lasts until its next frame.
        key={still ? 'still' : 'playing'}
        testID="welcome-animation"
        source={animation}
        autoPlay={!still}
        loop={!still}
        // The frame the player shows while it is not playing.
        {...(still ? { progress: stillProgress(animation) } : null)}
        resizeMode="cover"
        style={box}
      />
    </View>
  );
}
