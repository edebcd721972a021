// The looping lens animation at the top of the welcome page, played by the native player from
// the file bundled with the app.
import LottieView from 'lottie-react-native';
import React from 'react';

const animation = require('../../../assets/Animation_-_1713890435393.json');

export function WelcomeAnimation(props: { width: number; height: number }): React.JSX.Element {
  return (
    <LottieView
      testID="welcome-animation"
      source={animation}
      autoPlay
      loop
      resizeMode="cover"
      style={{ width: props.width, height: props.height }}
    />
  );
}
