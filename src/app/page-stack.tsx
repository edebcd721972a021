// The stack of pages the router shows. On the phone it is the platform's own screen stack, with
// its transitions and back gesture; the browser twin is a plain stack of the same routes. Under
// reduced motion a page replaces the one before it without a transition.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { useReducedMotion } from '../kit/reduced-motion';
import type { PageStackProps } from './page-stack-props';

const Stack = createNativeStackNavigator();

export function PageStack({ initialRouteName, screens }: PageStackProps): React.JSX.Element {
  const reduced = useReducedMotion();
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, animation: reduced ? 'none' : 'default' }}
    >
      {screens.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
