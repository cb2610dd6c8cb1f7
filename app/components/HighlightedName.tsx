import React, { createContext, useContext, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { theme } from '../services/theme';

/** Colour of the characters of a name that do not occur in the search text. */
export const NAME_COLOR = '#333';
// Sheet styles: a redrawn name reuses them instead of resolving fresh inline colours.
const { plainName, markedName } = StyleSheet.create({
  plainName: { color: NAME_COLOR },
  markedName: { color: theme.mainColor },
});

/**
 * The characters of `search` that occur in `name`, in search order: all a row's highlight depends on,
 * so a key press redraws only the rows whose highlight it changes.
 */
export function highlightKey(name: string, search: string): string {
  const lower = name.toLowerCase();
  let key = '';
  for (const ch of Array.from(search.toLowerCase())) {
    if (lower.includes(ch) && !key.includes(ch)) key += ch;
  }
  return key;
}

/** A name on one line, each of its characters that occurs in the search in the main colour. */
export function HighlightedName({
  name,
  search,
  style,
}: {
  name: string;
  search: string;
  style?: StyleProp<TextStyle>;
}) {
  const wanted = search.toLowerCase();
  // Each character found in the search gets its own text; the ones between share one (fewer to draw).
  const parts: { text: string; on: boolean }[] = [];
  for (const ch of Array.from(name)) {
    const on = wanted.includes(ch.toLowerCase());
    const last = parts[parts.length - 1];
    if (!on && last && !last.on) last.text += ch;
    else parts.push({ text: ch, on });
  }
  if (!parts.some((part) => part.on)) {
    return (
      <Text style={[style, plainName]} numberOfLines={1}>
        {name}
      </Text>
    );
  }
  return (
    <Text style={style} numberOfLines={1}>
      {parts.map((part, i) => (
        <Text key={i} style={part.on ? markedName : plainName}>
          {part.text}
        </Text>
      ))}
    </Text>
  );
}

/**
 * The text typed into a list's search bar, held outside the screen's state: rows read their
 * highlight from it, so a key press redraws the rows whose highlight changes and not the list.
 */
export interface TypedSearch {
  get(): string;
  set(text: string): void;
  subscribe(listener: () => void): () => void;
}

function createTypedSearch(): TypedSearch {
  let text = '';
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set(next) {
      if (next === text) return;
      text = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One typed search per mounted screen. */
export function useTypedSearch(): TypedSearch {
  const [typed] = useState(createTypedSearch);
  return typed;
}

const nothingTyped: TypedSearch = {
  get: () => '',
  set: () => undefined,
  subscribe: () => () => undefined,
};

/** Hands the screen's typed search to its rows. */
export const TypedSearchContext = createContext<TypedSearch>(nothingTyped);

/** `HighlightedName` with the search typed on the screen around it; redrawn only when its highlight changes. */
export function TypedHighlightedName({
  name,
  style,
}: {
  name: string;
  style?: StyleProp<TextStyle>;
}) {
  const typed = useContext(TypedSearchContext);
  const key = useSyncExternalStore(
    typed.subscribe,
    () => highlightKey(name, typed.get()),
    () => '',
  );
  return <HighlightedName name={name} search={key} style={style} />;
}
