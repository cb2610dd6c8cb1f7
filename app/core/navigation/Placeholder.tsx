/*
 * Builds a screen component for one route name, driven only by the navigation handle it is given:
 * the header button goes back, the parameters are printed from the handle's state, and each entry
 * of `STACK_ROUTES` becomes a link that navigates without parameters.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { STACK_ROUTES, type RouteName } from './routes';
import type { ScreenComponent, ScreenProps } from './types';

/** Scaffolding for a route whose screen is not built yet: its name, its parameters, links. */
export function makePlaceholder<R extends RouteName>(routeName: R): ScreenComponent<R> {
  // Every call makes a new component type, so call the factory outside rendering; a fresh type on
  // each render would make React remount the screen.
  function Placeholder({ navigation }: ScreenProps<R>) {
    // Null or undefined parameters print as `{}`, since `JSON.stringify(undefined)` gives no text.
    return (
      <View style={styles.page} testID={`placeholder-${routeName}`}>
        <View style={styles.header}>
          <TouchableOpacity onPress={() => navigation.goBack()} accessibilityRole="button">
            <Text style={styles.back}>‹</Text>
          </TouchableOpacity>
          <Text style={styles.title}>{routeName}</Text>
        </View>
        <Text style={styles.params}>{JSON.stringify(navigation.state.params ?? {})}</Text>
        <ScrollView contentContainerStyle={styles.links}>
          {STACK_ROUTES.map((name) => (
            <TouchableOpacity key={name} onPress={() => navigation.navigate(name as any)}>
              <Text style={styles.link}>{name}</Text>
            </TouchableOpacity>
          ))}
        </ScrollView>
      </View>
    );
  }
  // Tells these components apart in React's tools and warnings, as they all share one function
  // name.
  Placeholder.displayName = `Placeholder(${routeName})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  header: {
    height: 49,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#f1f1f1',
  },
  back: { fontSize: 28, width: 44, textAlign: 'center' },
  title: { fontSize: 17, fontWeight: 'bold' },
  params: { padding: 12, color: '#666' },
  links: { flexDirection: 'row', flexWrap: 'wrap', padding: 8 },
  link: { color: '#2E77FE', padding: 6 },
});
