// A screen inside a real navigator, as the app shows it, with the routes it can go to drawn as
// their names: a component test sees where the screen went without mounting the whole app.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';

import type { RouteName } from '../src/shell/navigator';

const Stack = createNativeStackNavigator();

const elsewhere: RouteName[] = ['Login', 'Signup', '_initialize'];

export function InNavigator(props: { route: RouteName; screen: React.ComponentType }) {
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName={props.route} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={props.route} component={props.screen} />
        {elsewhere
          .filter((name) => name !== props.route)
          .map((name) => (
            <Stack.Screen key={name} name={name}>
              {() => <Text testID="route-shown">{name}</Text>}
            </Stack.Screen>
          ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
