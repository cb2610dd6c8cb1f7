import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';

// The reference for the benchmarks: a blank app with one screen.
function App() {
  return React.createElement(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    React.createElement(Text, { testID: 'ready' }, 'Open up App.js to start working on your app!'),
  );
}

registerRootComponent(App);
