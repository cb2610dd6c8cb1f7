import React, { memo, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { BOX_TEXT_SCALE } from '../components/fontScale';
import { hiddenFromReader } from '../components/hiddenFromReader';
import {
  AccountTabIcon,
  AddClueIcon,
  HomeTabIcon,
  MessageTabIcon,
  WorkorderTabIcon,
} from '../images/tabIcons';
import { useSafeAreaInsets } from '../platform/safeArea';
import { pxToDp, theme } from '../services/theme';
import { useStoreSelector, type RootState } from '../core/store';
import { NavigationActions, type NavigateAction } from '../core/navigation/actions';
import { makeNavigation } from '../core/navigation/handle';
import type { NavEntry, NavStack } from '../core/navigation/reducer';
import { ROUTE_TABLE, TAB_CONTAINER, TABS, type TabName } from '../core/navigation/routes';
import { screens } from './screens';
import { sameScene, StackView as Stack } from '../core/navigation/StackView';
import type { ScreenComponent } from '../core/navigation/types';
import { badgeText, UnreadBadge } from './UnreadBadge';

// The app's navigator: the main stack (drawn by StackView) with the app's screens, and the tab
// container with its bar, whose tabs are declared as data.

type Dispatch = (action: any) => any;

/** A tab of the bar: its title, its picture, and the count a badge over the picture shows. */
interface BarTab {
  title: string;
  icon: (focused: boolean) => ReactNode;
  badge?: {
    /** The number the badge shows, read out with the tab's title. */
    count: (state: RootState) => number;
    /** Draws the badge over the picture. */
    View: ComponentType;
  };
}

/** The raised button in the bar's centre: it opens a screen instead of showing a tab. */
interface CentreButton {
  /** What a screen reader calls the button. */
  label: string;
  icon: () => ReactNode;
  /** The navigation a press dispatches. */
  opens: () => NavigateAction;
}

/** What the bar shows for each tab (titles from the route table), in the tabs' order. */
const TAB_BAR = {
  Home: {
    title: ROUTE_TABLE.Home.tab,
    icon: (focused) => <HomeTabIcon focused={focused} />,
  },
  Workorder: {
    title: ROUTE_TABLE.Workorder.tab,
    icon: (focused) => <WorkorderTabIcon focused={focused} />,
  },
  Clues: {
    label: '新增线索',
    icon: () => <AddClueIcon />,
    opens: () =>
      NavigationActions.navigate({
        routeName: 'AddClues',
        params: { previous: 'AppDrawerNavigator' },
      }),
  },
  Message: {
    title: ROUTE_TABLE.Message.tab,
    icon: (focused) => <MessageTabIcon focused={focused} />,
    badge: { count: (state) => state.message.unreadCount, View: UnreadBadge },
  },
  Account: {
    title: ROUTE_TABLE.Account.tab,
    icon: (focused) => <AccountTabIcon focused={focused} />,
  },
} satisfies Record<TabName, BarTab | CentreButton>;

const BAR_HEIGHT = pxToDp(94);

/** The bar's centre button, drawn raised over the tab list's empty slot. */
const CENTRE: CentreButton = TAB_BAR.Clues;

/** The tab container: lazily created tab screens over a white bar with a raised centre button. */
function TabContainer({ entry, dispatch }: { entry: NavEntry; dispatch: Dispatch }) {
  const routes = entry.routes ?? [];
  const visible = entry.index ?? 0;
  const [shown, setShown] = useState<Set<number>>(() => new Set([visible]));
  if (!shown.has(visible)) setShown(new Set(shown).add(visible));
  // The bar's white runs down under the navigation bar; its tabs stay above it.
  const { bottom } = useSafeAreaInsets();

  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        {routes.map((tabEntry, i) =>
          shown.has(i) || i === visible ? (
            <View key={tabEntry.key} style={[styles.fill, i !== visible && styles.hidden]}>
              <AppScene entry={tabEntry} dispatch={dispatch} />
            </View>
          ) : null,
        )}
      </View>
      <View style={[styles.barWrap, { height: BAR_HEIGHT + bottom, paddingBottom: bottom }]}>
        {/* The tab list holds the tabs only; its centre slot is bare room for the "+" above it. */}
        <View style={styles.bar} accessibilityRole="tablist" testID="tab-bar">
          {TABS.map((name, i) => {
            const tab: BarTab | CentreButton = TAB_BAR[name];
            if ('opens' in tab) return <View key={name} style={styles.tab} />;
            return (
              <TabButton
                key={name}
                name={name}
                tab={tab}
                focused={i === visible}
                onPress={() => dispatch(NavigationActions.navigate({ routeName: name }))}
              />
            );
          })}
        </View>
        <View style={[styles.centreSlot, { bottom }]} pointerEvents="box-none">
          <TouchableOpacity
            testID="tab-Clues"
            accessibilityRole="button"
            accessibilityLabel={CENTRE.label}
            activeOpacity={theme.activeOpacity}
            style={styles.tab}
            onPress={() => dispatch(CENTRE.opens())}
          >
            <View style={styles.raised} {...hiddenFromReader}>
              {CENTRE.icon()}
            </View>
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

/** One tab of the bar: picture (with its badge) over the title. */
function TabButton({
  name,
  tab,
  focused,
  onPress,
}: {
  name: TabName;
  tab: BarTab;
  focused: boolean;
  onPress: () => void;
}) {
  // Read out with the tab's title, as the badge is a picture to a screen reader.
  const badge = badgeText(useStoreSelector((state) => (tab.badge ? tab.badge.count(state) : 0)));
  const Badge = tab.badge?.View;
  return (
    <TouchableOpacity
      testID={`tab-${name}`}
      accessibilityRole="tab"
      accessibilityLabel={badge ? `${tab.title}，${badge}条未读` : tab.title}
      accessibilityState={{ selected: focused }}
      aria-selected={focused}
      activeOpacity={1}
      style={styles.tab}
      onPress={onPress}
    >
      <View {...hiddenFromReader}>
        {tab.icon(focused)}
        {Badge ? <Badge /> : null}
      </View>
      <Text
        maxFontSizeMultiplier={BOX_TEXT_SCALE}
        style={[styles.label, { color: focused ? theme.mainColor : '#9B9B9B' }]}
      >
        {tab.title}
      </Text>
    </TouchableOpacity>
  );
}

/** Draws one entry of the main stack or a tab: the tab container, or the route's screen. */
const AppScene = memo(function AppScene({
  entry,
  dispatch,
}: {
  entry: NavEntry;
  dispatch: Dispatch;
}) {
  const navigation = useMemo(() => makeNavigation(entry as any, dispatch), [entry, dispatch]);
  if (entry.routeName === TAB_CONTAINER) {
    return <TabContainer entry={entry} dispatch={dispatch} />;
  }
  const Screen = (screens as Record<string, ScreenComponent>)[entry.routeName];
  if (!Screen) return null;
  return <Screen navigation={navigation} />;
}, sameScene);

/** The main stack with the app's screens. */
export function StackView({ stack, dispatch }: { stack: NavStack; dispatch: Dispatch }) {
  return <Stack stack={stack} dispatch={dispatch} Scene={AppScene} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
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
