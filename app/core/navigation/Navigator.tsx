import React, { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import {
  AccountTabIcon,
  AddClueIcon,
  HomeTabIcon,
  MessageTabIcon,
  WorkorderTabIcon,
} from '../../images/TabIcons';
import { pxToDp, theme } from '../../services/theme';
import { NavigationActions } from './actions';
import { makeNavigation } from './handle';
import type { NavEntry, NavStack } from './reducer';
import { TAB_CONTAINER, TABS, type TabName } from './routes';
import { stackScreens, tabScreens } from './screens';
import type { ScreenComponent } from './types';

type Dispatch = (action: any) => any;

const SLIDE_MS = 300;
const useNativeDriver = Platform.OS !== 'web';

const TAB_LABELS: Partial<Record<TabName, string>> = {
  Home: '首页',
  Workorder: '工单',
  Message: '消息',
  Account: '我的',
};
const DEFAULT_TAB_ICONS: Partial<Record<TabName, (focused: boolean) => React.ReactNode>> = {
  Home: (focused) => <HomeTabIcon focused={focused} />,
  Workorder: (focused) => <WorkorderTabIcon focused={focused} />,
  Message: (focused) => <MessageTabIcon focused={focused} />,
  Account: (focused) => <AccountTabIcon focused={focused} />,
};

/** One screen of a stack or tab; its navigation handle changes only with its entry. */
const Scene = memo(function Scene({ entry, dispatch }: { entry: NavEntry; dispatch: Dispatch }) {
  const navigation = useMemo(() => makeNavigation(entry as any, dispatch), [entry, dispatch]);
  if (entry.routeName === TAB_CONTAINER) {
    return <TabContainer entry={entry} dispatch={dispatch} />;
  }
  const Screen = (stackScreens as Record<string, ScreenComponent>)[entry.routeName];
  if (!Screen) return null;
  return <Screen navigation={navigation} />;
});

/** The tab container: lazily created tab screens over a white bar with a raised centre button. */
function TabContainer({ entry, dispatch }: { entry: NavEntry; dispatch: Dispatch }) {
  const routes = entry.routes ?? [];
  const visible = entry.index ?? 0;
  const [shown, setShown] = useState<Set<number>>(() => new Set([visible]));
  if (!shown.has(visible)) setShown(new Set(shown).add(visible));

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
      <View style={styles.bar} accessibilityRole="tablist">
        {TABS.map((tab, i) => {
          const focused = i === visible;
          if (tab === 'Clues') {
            return (
              <TouchableOpacity
                key={tab}
                testID="tab-Clues"
                accessibilityLabel="新增线索"
                activeOpacity={theme.activeOpacity}
                style={styles.tab}
                onPress={() => go(tab)}
              >
                <View style={styles.raised}>
                  <AddClueIcon />
                </View>
              </TouchableOpacity>
            );
          }
          const Screen = tabScreens[tab];
          const icon = Screen.tabBarIcon ?? DEFAULT_TAB_ICONS[tab];
          return (
            <TouchableOpacity
              key={tab}
              testID={`tab-${tab}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: focused }}
              aria-selected={focused}
              activeOpacity={1}
              style={styles.tab}
              onPress={() => go(tab)}
            >
              {icon?.(focused)}
              <Text style={[styles.label, { color: focused ? theme.mainColor : '#9B9B9B' }]}>
                {TAB_LABELS[tab]}
              </Text>
            </TouchableOpacity>
          );
        })}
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
  const Screen = tabScreens[entry.routeName as TabName];
  return <Screen navigation={navigation} />;
});

interface Layer {
  entry: NavEntry;
  leaving: boolean;
}

/**
 * The main stack: every entry keeps its screen mounted; the top one is visible and slides in
 * from the right when pushed, and slides out when popped.
 */
export function StackView({ stack, dispatch }: { stack: NavStack; dispatch: Dispatch }) {
  const [layers, setLayers] = useState<Layer[]>(() =>
    stack.routes.map((entry) => ({ entry, leaving: false })),
  );
  const anims = useRef(new Map<string, Animated.Value>()).current;
  const prevKeys = useRef(stack.routes.map((r) => r.key));

  useEffect(() => {
    const nextKeys = stack.routes.map((r) => r.key);
    const before = prevKeys.current;
    prevKeys.current = nextKeys;
    const isReset = nextKeys.length > 0 && !before.includes(nextKeys[0]);
    const removed = isReset ? [] : before.filter((k) => !nextKeys.includes(k));
    const added = nextKeys.filter((k) => !before.includes(k));
    setLayers((old) => {
      const keep = stack.routes.map((entry) => ({ entry, leaving: false }));
      const leaving = old
        .filter((l) => removed.includes(l.entry.key))
        .map((l) => ({ ...l, leaving: true }));
      return [...keep, ...leaving];
    });
    const top = nextKeys[nextKeys.length - 1];
    if (!isReset && added.includes(top) && before.length > 0) {
      const v = new Animated.Value(theme.screenWidth);
      anims.set(top, v);
      Animated.timing(v, {
        toValue: 0,
        duration: SLIDE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }).start();
    }
    if (removed.length > 0) {
      const v = new Animated.Value(0);
      removed.forEach((k) => anims.set(k, v));
      Animated.timing(v, {
        toValue: theme.screenWidth,
        duration: SLIDE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }).start(() => {
        removed.forEach((k) => anims.delete(k));
        setLayers((old) => old.filter((l) => !removed.includes(l.entry.key)));
      });
    }
    for (const k of [...anims.keys()])
      if (!nextKeys.includes(k) && !removed.includes(k)) anims.delete(k);
  }, [stack.routes, anims]);

  const topIndex = stack.routes.length - 1;
  return (
    <View style={styles.fill}>
      {layers.map((layer) => {
        const i = stack.routes.findIndex((r) => r.key === layer.entry.key);
        const isTop = i === topIndex;
        const sliding =
          anims.get(stack.routes[topIndex]?.key) !== undefined || layers.some((l) => l.leaving);
        // The entry below the top stays drawn while the top slides.
        const show = layer.leaving || isTop || (i === topIndex - 1 && sliding);
        const anim = anims.get(layer.entry.key);
        return (
          <Animated.View
            key={layer.entry.key}
            pointerEvents={isTop ? 'auto' : 'none'}
            style={[
              StyleSheet.absoluteFill,
              styles.page,
              !show && styles.hidden,
              anim ? { transform: [{ translateX: anim }] } : null,
            ]}
          >
            <Scene entry={layer.entry} dispatch={dispatch} />
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: '#fff' },
  hidden: { display: 'none' },
  bar: {
    height: pxToDp(94),
    backgroundColor: '#fff',
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  tab: {
    flex: 1,
    height: pxToDp(94),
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
