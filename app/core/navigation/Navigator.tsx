import React, { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import {
  AccountTabIcon,
  AddClueIcon,
  HomeTabIcon,
  MessageTabIcon,
  WorkorderTabIcon,
} from '../../images/tabIcons';
import { hiddenFromReader } from '../../components/hiddenFromReader';
import { inertRef } from './inert';
import { BOX_TEXT_SCALE } from '../../components/fontScale';
import { useSafeAreaInsets } from '../../platform/safeArea';
import { pxToDp, theme } from '../../services/theme';
import { NavigationActions, upcomingReset } from './actions';
import { makeNavigation } from './handle';
import type { NavEntry, NavStack } from './reducer';
import { ROUTE_TABLE, TAB_CONTAINER, TABS, type TabName } from './routes';
import { screens } from './screens';
import type { ScreenComponent } from './types';
import { UnreadBadge, badgeText } from './UnreadBadge';
import { useStoreSelector } from '../store';

type Dispatch = (action: any) => any;

const SLIDE_MS = 300;
const BAR_HEIGHT = pxToDp(94);
const useNativeDriver = Platform.OS !== 'web';

const DEFAULT_TAB_ICONS: Partial<Record<TabName, (focused: boolean) => React.ReactNode>> = {
  Home: (focused) => <HomeTabIcon focused={focused} />,
  Workorder: (focused) => <WorkorderTabIcon focused={focused} />,
  Message: (focused) => <MessageTabIcon focused={focused} />,
  Account: (focused) => <AccountTabIcon focused={focused} />,
};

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

/** One screen of a stack or tab; its navigation handle changes only with its entry. */
const Scene = memo(
  function Scene({ entry, dispatch }: { entry: NavEntry; dispatch: Dispatch }) {
    const navigation = useMemo(() => makeNavigation(entry as any, dispatch), [entry, dispatch]);
    if (entry.routeName === TAB_CONTAINER) {
      return <TabContainer entry={entry} dispatch={dispatch} />;
    }
    const Screen = (screens as Record<string, ScreenComponent>)[entry.routeName];
    if (!Screen) return null;
    return <Screen navigation={navigation} />;
  },
  (before, after) => before.dispatch === after.dispatch && sameEntry(before.entry, after.entry),
);

/** The tab container: lazily created tab screens over a white bar with a raised centre button. */
function TabContainer({ entry, dispatch }: { entry: NavEntry; dispatch: Dispatch }) {
  const routes = entry.routes ?? [];
  const visible = entry.index ?? 0;
  // Read out with the message tab's name, as the badge is a picture to a screen reader.
  const unread = badgeText(useStoreSelector((state) => state.message.unreadCount));
  const [shown, setShown] = useState<Set<number>>(() => new Set([visible]));
  if (!shown.has(visible)) setShown(new Set(shown).add(visible));
  // The bar's white runs down under the navigation bar; its tabs stay above it.
  const { bottom } = useSafeAreaInsets();

  const go = (tab: TabName) => {
    if (tab === 'Clues') {
      dispatch(
        NavigationActions.navigate({
          routeName: 'AddClues',
          params: { previous: 'AppDrawerNavigator' },
        }),
      );
    } else {
      dispatch(NavigationActions.navigate({ routeName: tab }));
    }
  };

  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        {routes.map((tabEntry, i) =>
          shown.has(i) || i === visible ? (
            <View key={tabEntry.key} style={[styles.fill, i !== visible && styles.hidden]}>
              <TabScene entry={tabEntry} dispatch={dispatch} />
            </View>
          ) : null,
        )}
      </View>
      <View style={[styles.barWrap, { height: BAR_HEIGHT + bottom, paddingBottom: bottom }]}>
        {/* The tab list holds the tabs only; its centre slot is bare room for the "+" above it. */}
        <View style={styles.bar} accessibilityRole="tablist" testID="tab-bar">
          {TABS.map((tab, i) => {
            if (tab === 'Clues') return <View key={tab} style={styles.tab} />;
            const focused = i === visible;
            const Screen: ScreenComponent = screens[tab];
            const icon = Screen.tabBarIcon ?? DEFAULT_TAB_ICONS[tab];
            const title = ROUTE_TABLE[tab].tab;
            return (
              <TouchableOpacity
                key={tab}
                testID={`tab-${tab}`}
                accessibilityRole="tab"
                accessibilityLabel={
                  tab === 'Message' && unread ? `${title}，${unread}条未读` : title
                }
                accessibilityState={{ selected: focused }}
                aria-selected={focused}
                activeOpacity={1}
                style={styles.tab}
                onPress={() => go(tab)}
              >
                <View {...hiddenFromReader}>
                  {icon?.(focused)}
                  {tab === 'Message' ? <UnreadBadge /> : null}
                </View>
                <Text
                  maxFontSizeMultiplier={BOX_TEXT_SCALE}
                  style={[styles.label, { color: focused ? theme.mainColor : '#9B9B9B' }]}
                >
                  {title}
                </Text>
              </TouchableOpacity>
            );
          })}
        </View>
        <View style={[styles.centreSlot, { bottom }]} pointerEvents="box-none">
          <TouchableOpacity
            testID="tab-Clues"
            accessibilityRole="button"
            accessibilityLabel="新增线索"
            activeOpacity={theme.activeOpacity}
            style={styles.tab}
            onPress={() => go('Clues')}
          >
            <View style={styles.raised} {...hiddenFromReader}>
              <AddClueIcon />
            </View>
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

const TabScene = memo(function TabScene({
  entry,
  dispatch,
}: {
  entry: NavEntry;
  dispatch: Dispatch;
}) {
  const navigation = useMemo(() => makeNavigation(entry as any, dispatch), [entry, dispatch]);
  const Screen: ScreenComponent = screens[entry.routeName as TabName];
  return <Screen navigation={navigation} />;
});

interface Layer {
  entry: NavEntry;
  /** Popped entries stay drawn while they slide out. */
  leaving: boolean;
  /**
   * Entries a reset replaced: hidden at once, and taken down after the new screen's first frame,
   * so that frame does not wait for a whole screen (the tab container, say) to be dismantled.
   */
  retired?: boolean;
  /** Horizontal offset while sliding in or out. */
  slide?: Animated.Value;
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

/**
 * The main stack: every entry keeps its screen mounted while it exists; the top one is visible
 * and slides in from the right when pushed, and slides out when popped.
 */
export function StackView({ stack, dispatch }: { stack: NavStack; dispatch: Dispatch }) {
  const [layers, setLayers] = useState<Layer[]>(() =>
    stack.routes.map((entry) => ({ entry, leaving: false })),
  );
  const [shownRoutes, setShownRoutes] = useState(stack.routes);

  // Derive the layers from a new stack during rendering (no effect round trip).
  if (shownRoutes !== stack.routes) {
    const before = shownRoutes.map((r) => r.key);
    const nextKeys = stack.routes.map((r) => r.key);
    const isReset = nextKeys.length > 0 && !before.includes(nextKeys[0]);
    const top = stack.routes[stack.routes.length - 1];
    const pushed = !isReset && !before.includes(top.key);
    const oldByKey = new Map(layers.map((l) => [l.entry.key, l]));
    const kept: Layer[] = stack.routes.map((entry) => {
      const old = oldByKey.get(entry.key);
      if (entry === top && pushed)
        return { entry, leaving: false, slide: slide(theme.screenWidth, 0) };
      return { entry, leaving: false, slide: old?.slide };
    });
    const removed = isReset
      ? []
      : layers.filter((l) => !nextKeys.includes(l.entry.key) && !l.leaving);
    const retired = isReset
      ? layers
          .filter((l) => !nextKeys.includes(l.entry.key))
          .map((l) => ({ ...l, leaving: true, retired: true }))
      : [];
    // A layer without a slide (the one screen of a start or a reset) is never popped; were it, it
    // would go at once rather than turn into an animated view, which would mount its screen anew.
    const leaving = removed
      .filter((l) => l.slide !== undefined)
      .map((l) => {
        const key = l.entry.key;
        return {
          entry: l.entry,
          leaving: true,
          slide: slide(0, theme.screenWidth, () =>
            setLayers((current) => current.filter((c) => !(c.leaving && c.entry.key === key))),
          ),
        };
      });
    const stillLeaving = isReset
      ? []
      : layers.filter((l) => l.leaving && !nextKeys.includes(l.entry.key));
    setShownRoutes(stack.routes);
    setLayers([...kept, ...stillLeaving, ...leaving, ...retired]);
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
  barWrap: { backgroundColor: '#fff' },
  // Over the bar's middle fifth, where the tab list leaves its slot empty.
  centreSlot: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: '40%',
    width: '20%',
    flexDirection: 'row',
  },
  bar: {
    height: BAR_HEIGHT,
    backgroundColor: '#fff',
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  tab: {
    flex: 1,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: pxToDp(13),
  },
  label: { fontSize: pxToDp(22), marginTop: pxToDp(4) },
  raised: {
    position: 'absolute',
    bottom: pxToDp(94 - 108 + 40) - pxToDp(6),
    width: pxToDp(120),
    height: pxToDp(120),
    borderRadius: pxToDp(60),
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
