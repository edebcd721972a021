// Browser twin. The native stack brings nothing to a web page that this app uses (no header, no
// transition, no gesture), yet it pulls in the header kit, a colour library and a frame-size
// probe that lays the page out once more at start-up. This stack keeps what the router relies
// on: the stack router itself (push, reset, back, the browser's history through the linking
// configuration) and every page below the top one kept mounted, hidden, with its state.
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageStackProps } from './page-stack-props';

type Options = Record<string, never>;

type NavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  Options,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

function PlainStack({ id, initialRouteName, children }: NavigatorProps): React.JSX.Element {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
  });
  return (
    <NavigationContent>
      {state.routes.map((route, index) => (
        <View
          key={route.key}
          style={[StyleSheet.absoluteFill, index === state.index ? null : styles.hidden]}
        >
          {descriptors[route.key].render()}
        </View>
      ))}
    </NavigationContent>
  );
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });

const Stack = createNavigatorFactory(PlainStack)();

export function PageStack({ initialRouteName, screens }: PageStackProps): React.JSX.Element {
  return (
    <Stack.Navigator initialRouteName={initialRouteName}>
      {screens.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
