// A stand-in for the native vector-animation player: a plain view that carries what the player
// was asked to play, so a test can read the source and the looping flags.
import React from 'react';
import { View, type ViewProps } from 'react-native';

function LottieView(props: ViewProps & Record<string, unknown>): React.JSX.Element {
  return <View {...props} />;
}

export const lottieFake = { __esModule: true, default: LottieView };
