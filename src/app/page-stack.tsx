// The stack of pages the router shows. On the phone it is the platform's own screen stack, with
// its transitions and back gesture; the browser twin is a plain stack of the same routes.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import type { PageStackProps } from './page-stack-props';

const Stack = createNativeStackNavigator();

export function PageStack({ initialRouteName, screens }: PageStackProps): React.JSX.Element {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      {screens.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
