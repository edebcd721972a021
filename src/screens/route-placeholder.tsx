// Stands in for a screen whose own work has not landed yet: it names the screen and the route
// it was opened by.
import { useRoute } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useKorvaneTheme } from '../kit/theme';

export function RoutePlaceholder({ screen }: { screen: string }): React.JSX.Element {
  const route = useRoute();
  const theme = useKorvaneTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.primaryBackground }]} testID="page">
      <Text style={theme.headlineMedium} testID="screen-name">
        {screen}
      </Text>
      <Text style={theme.labelMedium} testID="route-name">
        {route.name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
