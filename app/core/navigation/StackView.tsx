import React, { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
// (In the browser build this `Animated` is core/navigation/webAnimated.ts: the engine and View.)

import { useSafeAreaInsets } from '../../platform/safeArea';
import { theme } from '../../services/theme';
import { upcomingReset } from './actions';
import { hiddenFromReader } from './hiddenFromReader';
import { inertRef } from './inert';
import type { NavEntry, NavStack } from './reducer';
import { TAB_CONTAINER } from './routes';

type Dispatch = (action: any) => any;

/**
 * What draws one entry of the stack: a screen, or the tab container. Wrap it in `memo` with
 * `sameScene`, so that a screen draws again only when its entry changes.
 */
export type SceneComponent = ComponentType<{ entry: NavEntry; dispatch: Dispatch }>;

const SLIDE_MS = 300;
const useNativeDriver = Platform.OS !== 'web';

/**
 * Entries that describe the same screen the same way. The reducer makes a new entry object for a
 * reset even when a screen drawn ahead already stands for it; that screen need not draw again.
 */
function sameEntry(a: NavEntry, b: NavEntry) {
  return (
    a === b ||
    (a.key === b.key &&
      a.routeName === b.routeName &&
      a.params === b.params &&
      a.routes === b.routes &&
      a.index === b.index)
  );
}

/** For `memo` of a scene: the same entry drawn with the same dispatch needs no new drawing. */
export function sameScene(
  before: { entry: NavEntry; dispatch: Dispatch },
  after: { entry: NavEntry; dispatch: Dispatch },
) {
  return before.dispatch === after.dispatch && sameEntry(before.entry, after.entry);
}

function slide(from: number, to: number, done?: () => void) {
  const value = new Animated.Value(from);
  Animated.timing(value, {
    toValue: to,
    duration: SLIDE_MS,
    easing: Easing.out(Easing.cubic),
    useNativeDriver,
  }).start(done);
  return value;
}

/** One drawn screen of the main stack; `Slide` is its horizontal offset while it moves. */
export interface Layer<Slide> {
  entry: NavEntry;
  /** Popped entries stay drawn while they slide out. */
  leaving: boolean;
  /**
   * Entries a reset replaced: hidden at once, and taken down after the new screen's first frame,
   * so that frame does not wait for a whole screen (the tab container, say) to be dismantled.
   */
  retired?: boolean;
  /** Offset while sliding in or out; a layer that never slid has none. */
  slide?: Slide;
}

/** Makes the offsets of the layers that start to move. */
export interface Slides<Slide> {
  /** For the pushed top entry, sliding in from the right. */
  enter(): Slide;
  /** For a popped entry, sliding out; its layer goes once the slide ends. */
  leave(key: string): Slide;
}

/**
 * The layers to draw once the stack's entries change from `before` to `routes`. A push slides the
 * new top in; a pop keeps the popped entries drawn while they slide out; a reset (the first entry
 * is new) retires every layer it replaced, without a slide.
 */
export function nextLayers<Slide>(
  layers: Layer<Slide>[],
  before: NavEntry[],
  routes: NavEntry[],
  slides: Slides<Slide>,
): Layer<Slide>[] {
  const beforeKeys = before.map((r) => r.key);
  const nextKeys = routes.map((r) => r.key);
  const isReset = nextKeys.length > 0 && !beforeKeys.includes(nextKeys[0]);
  const top = routes[routes.length - 1];
  const pushed = !isReset && !beforeKeys.includes(top.key);
  const oldByKey = new Map(layers.map((l) => [l.entry.key, l]));
  const kept: Layer<Slide>[] = routes.map((entry) => {
    if (entry === top && pushed) return { entry, leaving: false, slide: slides.enter() };
    return { entry, leaving: false, slide: oldByKey.get(entry.key)?.slide };
  });
  if (isReset) {
    const retired = layers
      .filter((l) => !nextKeys.includes(l.entry.key))
      .map((l) => ({ ...l, leaving: true, retired: true }));
    return [...kept, ...retired];
  }
  const stillLeaving = layers.filter((l) => l.leaving && !nextKeys.includes(l.entry.key));
  // A layer without a slide (the one screen of a start or a reset) is never popped; were it, it
  // would go at once rather than turn into an animated view, which would mount its screen anew.
  const leaving = layers
    .filter((l) => !nextKeys.includes(l.entry.key) && !l.leaving && l.slide !== undefined)
    .map((l) => ({ entry: l.entry, leaving: true, slide: slides.leave(l.entry.key) }));
  return [...kept, ...stillLeaving, ...leaving];
}

/**
 * The main stack: every entry keeps its screen mounted while it exists; the top one is visible
 * and slides in from the right when pushed, and slides out when popped. `Scene` draws an entry.
 */
export function StackView({
  stack,
  dispatch,
  Scene,
}: {
  stack: NavStack;
  dispatch: Dispatch;
  Scene: SceneComponent;
}) {
  const [layers, setLayers] = useState<Layer<Animated.Value>[]>(() =>
    stack.routes.map((entry) => ({ entry, leaving: false })),
  );
  const [shownRoutes, setShownRoutes] = useState(stack.routes);

  // Derive the layers from a new stack during rendering (no effect round trip).
  if (shownRoutes !== stack.routes) {
    const slides: Slides<Animated.Value> = {
      enter: () => slide(theme.screenWidth, 0),
      leave: (key) =>
        slide(0, theme.screenWidth, () =>
          setLayers((current) => current.filter((c) => !(c.leaving && c.entry.key === key))),
        ),
    };
    setShownRoutes(stack.routes);
    setLayers(nextLayers(layers, shownRoutes, stack.routes, slides));
  }

  const hasRetired = layers.some((l) => l.retired);
  useEffect(() => {
    if (!hasRetired) return;
    // After the frame that shows the new screen has been painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setLayers((current) => current.filter((l) => !l.retired)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [hasRetired]);

  // The screen a pending reset will show, drawn ahead under the others and out of sight.
  const upcoming = useSyncExternalStore(upcomingReset.subscribe, upcomingReset.get);
  const ahead =
    upcoming && !layers.some((l) => l.entry.key === upcoming.key) ? upcoming : undefined;

  // Below a stack screen the navigation bar keeps its own strip: the tab container's bar handles
  // it itself. Screens draw their tops (headers) under the status bar.
  const { bottom } = useSafeAreaInsets();
  const screenInset = (entry: NavEntry) =>
    entry.routeName === TAB_CONTAINER || !bottom ? null : { paddingBottom: bottom };

  const topIndex = stack.routes.length - 1;
  const anyLeaving = layers.some((l) => l.leaving && !l.retired);
  return (
    <View style={styles.fill}>
      {/* One keyed list, so the reset's layer is the view drawn ahead, kept and not remounted. */}
      {[
        ahead ? (
          <View
            key={ahead.key}
            ref={inertRef(true)}
            pointerEvents="none"
            {...hiddenFromReader}
            style={[StyleSheet.absoluteFill, styles.page, screenInset(ahead), styles.ahead]}
          >
            <Scene entry={ahead} dispatch={dispatch} />
          </View>
        ) : null,
        ...layers.map((layer) => {
          const i = stack.routes.findIndex((r) => r.key === layer.entry.key);
          const isTop = i === topIndex;
          const topSliding = layers[topIndex]?.slide !== undefined;
          // The entry below the top stays drawn while something slides over it.
          const show =
            !layer.retired &&
            (layer.leaving || isTop || (i === topIndex - 1 && (anyLeaving || topSliding)));
          // Only a layer that slides is an animated view: the first screen of a start (and every
          // reset) is a plain one, so the start loads and runs none of the animation code.
          const Card = layer.slide ? Animated.View : View;
          return (
            <Card
              key={layer.entry.key}
              ref={inertRef(!isTop)}
              pointerEvents={isTop ? 'auto' : 'none'}
              // Screens under the top one stay drawn while it slides; readers see the top one only.
              {...(isTop ? null : hiddenFromReader)}
              style={[
                StyleSheet.absoluteFill,
                styles.page,
                screenInset(layer.entry),
                !show && styles.hidden,
                layer.slide ? { transform: [{ translateX: layer.slide }] } : null,
              ]}
            >
              <Scene entry={layer.entry} dispatch={dispatch} />
            </Card>
          );
        }),
      ]}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: '#fff' },
  hidden: { display: 'none' },
  ahead: { opacity: 0 },
});
