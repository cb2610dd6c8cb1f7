import React, {
  createContext,
  memo,
  startTransition,
  useCallback,
  useContext,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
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
 * The rows in sight are redrawn with the key press; the others the list keeps drawn around them
 * follow once that frame is painted, at a lower priority than the next key press.
 */
export interface TypedSearch {
  get(): string;
  set(text: string): void;
  /** Calls `listener` on each change of the text; `index`, the row's place in the list. */
  subscribe(listener: () => void, index?: number): () => void;
  /** The list's rows in sight now (from its viewability report); none reported: all count. */
  inSight(first: number, last: number): void;
}

/** Rows either side of those reported in sight that are still redrawn at once (a scroll meanwhile). */
const SIGHT_MARGIN = 1;

// After the frame that follows the key press has been painted.
const afterPaint = (run: () => void) => requestAnimationFrame(() => setTimeout(run, 0));

function createTypedSearch(): TypedSearch {
  let text = '';
  let sight: { first: number; last: number } | null = null;
  const listeners = new Map<() => void, number | undefined>();
  let later = new Set<() => void>();
  let laterScheduled = false;
  const inSight = (index: number | undefined) =>
    index === undefined ||
    sight === null ||
    (index >= sight.first - SIGHT_MARGIN && index <= sight.last + SIGHT_MARGIN);
  const runLater = () => {
    laterScheduled = false;
    const due = later;
    later = new Set();
    startTransition(() => due.forEach((listener) => listener()));
  };
  return {
    get: () => text,
    set(next) {
      if (next === text) return;
      text = next;
      listeners.forEach((index, listener) => {
        if (inSight(index)) {
          later.delete(listener);
          listener();
        } else later.add(listener);
      });
      if (later.size && !laterScheduled) {
        laterScheduled = true;
        afterPaint(runLater);
      }
    },
    subscribe(listener, index) {
      listeners.set(listener, index);
      return () => {
        listeners.delete(listener);
        later.delete(listener);
      };
    },
    inSight(first, last) {
      sight = { first, last };
    },
  };
}

/** One typed search per mounted screen. */
export function useTypedSearch(): TypedSearch {
  const [typed] = useState(createTypedSearch);
  return typed;
}

/**
 * The list's viewability report for `typed`: pass as `onViewableItemsChanged` (a stable function,
 * as FlatList requires).
 */
export function useReportSight(typed: TypedSearch) {
  return useCallback(
    ({ viewableItems }: { viewableItems: { index: number | null }[] }) => {
      const shown = viewableItems.map((v) => v.index).filter((i): i is number => i !== null);
      if (shown.length) typed.inSight(Math.min(...shown), Math.max(...shown));
    },
    [typed],
  );
}

const nothingTyped: TypedSearch = {
  get: () => '',
  set: () => undefined,
  subscribe: () => () => undefined,
  inSight: () => undefined,
};

/** Hands the screen's typed search to its rows. */
export const TypedSearchContext = createContext<TypedSearch>(nothingTyped);

// Drawn again only when the name, its highlight or its style changes.
const MemoHighlightedName = memo(HighlightedName);

/**
 * `HighlightedName` with the search typed on the screen around it; redrawn only when its
 * highlight changes. `index` is the row's place in the list (rows out of sight redraw later).
 */
export function TypedHighlightedName({
  name,
  index,
  style,
}: {
  name: string;
  index?: number;
  style?: StyleProp<TextStyle>;
}) {
  const typed = useContext(TypedSearchContext);
  const key = highlightKey(name, typed.get());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The highlight on screen, so that a change of text that leaves it alone redraws nothing.
  const drawn = useRef(key);
  useLayoutEffect(() => {
    drawn.current = key;
  });
  useLayoutEffect(() => {
    const update = () => {
      if (highlightKey(name, typed.get()) !== drawn.current) redraw();
    };
    // A text typed between this drawing and the subscription.
    update();
    return typed.subscribe(update, index);
  }, [typed, name, index]);
  return <MemoHighlightedName name={name} search={key} style={style} />;
}
