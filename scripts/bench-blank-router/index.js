// The blank app with the app's router around its one text: the navigation container with the
// app's linking, and the browser's page stack the app uses. What it adds to the blank is the
// part of the app's start-up that no change to the app's own screens can take away.
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PageStack } from '../../src/app/page-stack';

function Blank() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const linking = {
  prefixes: ['glintor://'],
  config: { screens: { Blank: '', Other: 'other' } },
};

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer linking={linking}>
        <PageStack
          initialRouteName="Blank"
          screens={[
            { name: 'Blank', component: Blank },
            { name: 'Other', component: Blank },
          ]}
        />
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

registerRootComponent(App);
