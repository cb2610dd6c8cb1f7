import React, { lazy, memo, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { Image, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Header, LineIcon, PercentageCircle, TabAddIcon, Touchable } from '../../components';
import type { ScreenNavigation } from '../../core/navigation/handle';
import type { ScreenComponent, ScreenProps } from '../../core/navigation/types';
import { useAppDispatch, useModel } from '../../core/store';
import { DefaultHead, LogoSmall, ShortcutIcon } from '../../images/sessionImages';
import {
  home,
  type ClueConversion,
  type HomeState,
  type PreviewMessage,
  type Statistics,
} from '../../models/home';
import type { AgentRecord } from '../../models/login';
import { sessionActions } from '../../models/session';
import { toast } from '../../platform/toast';
import { Storage } from '../../services/storage';
import { pxToDp, theme } from '../../services/theme';

// Drawn only while a newer package is offered: its code comes then, not with the first screen.
const UpdateDialog = lazy(() =>
  import('./UpdateDialog').then((m) => ({ default: m.UpdateDialog })),
);

const GREEN = '#34BFA3';
/** The conversion cards are drawn by then, whatever became of the figures' reply. */
const CARDS_AT_THE_LATEST_MS = 1000;

/** Ring value of a rate text: "120%" → 100, "33.5%" → 33.5, absent or unreadable → 0. */
export function ringValue(rate: unknown): number {
  if (rate === undefined || rate === null || rate === '') return 0;
  const n = Number(String(rate).replace('%', ''));
  if (!Number.isFinite(n) || n < 0) return 0;
  return n > 100 ? 100 : n;
}

/** A figure that is absent, empty or zero shows 0. */
const figure = (value: unknown) => (value ? String(value) : '0');

/** True when the model holds figures of an earlier load. */
const hasFigures = ({ statistics, clueConversion }: HomeState) =>
  Object.keys(statistics).length > 0 || Object.keys(clueConversion).length > 0;

const Home: ScreenComponent<'Home'> = function Home({ navigation }: ScreenProps<'Home'>) {
  const dispatch = useAppDispatch();
  const model = useModel('home');
  const { statistics, clueConversion, messageList, offeredUpdate } = model;
  const accountAvatar = useModel('account').userInfo?.avatar;
  // Where the stored record can be read at once (the browser), the first frame already shows it.
  const [userInfo, setUserInfo] = useState<AgentRecord>(
    () => Storage.peek<AgentRecord | null>('userInfo', {}) ?? {},
  );
  const [refreshing, setRefreshing] = useState(false);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The conversion cards are drawn at once when the model holds earlier figures; on the first
  // start, once the figures' reply has come (the first frame is lighter, and nothing is drawn
  // between it and that reply), or a second later if it does not. A "4003" to the figures
  // changes nothing in the model, so the return to the login screen leaves them out.
  const [cardsShown, setCardsShown] = useState(() => hasFigures(model));
  const statisticsAtStart = useRef(statistics);
  useEffect(() => {
    if (statistics !== statisticsAtStart.current) setCardsShown(true);
  }, [statistics]);

  // Tells this dashboard to the session watcher, so its unmount ends only its own session.
  const [id] = useState(() => navigation.state.key);
  const [reset] = useState(() => navigation.getParam('reset') === true);
  useEffect(() => {
    const cards = setTimeout(() => setCardsShown(true), CARDS_AT_THE_LATEST_MS);
    Storage.get<AgentRecord | null>('userInfo', {})
      .then((record) => {
        // The same record again (the usual case) keeps the drawn dashboard as it is.
        setUserInfo((shown) => (sameRecord(shown, record ?? {}) ? shown : (record ?? {})));
      })
      .catch(() => undefined);
    // The session watcher starts this dashboard: launch screen, push, figures, version check.
    dispatch(sessionActions.dashboardShown({ id, reset }));
    return () => {
      clearTimeout(cards);
      if (refreshTimer.current) clearTimeout(refreshTimer.current);
      dispatch(sessionActions.dashboardGone(id));
    };
  }, [dispatch, id, reset]);

  const onRefresh = () => {
    setRefreshing(true);
    dispatch(sessionActions.dashboardRefresh());
    // The indicator goes after 500 ms whether or not the replies have come.
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => setRefreshing(false), 500);
  };

  const avatar = accountAvatar || userInfo.avatar;
  const toAccount = useCallback(() => navigation.navigate('Account'), [navigation]);
  const toMessages = useCallback(() => navigation.navigate('Message'), [navigation]);
  const closeUpdate = useCallback(
    () => dispatch(home.actions.update({ offeredUpdate: null })),
    [dispatch],
  );

  // Each part is drawn again only when what it shows changes: a reply that fills in one of them
  // leaves the rest of the dashboard alone.
  return (
    <View style={styles.page}>
      <DashboardHeader
        avatar={avatar}
        name={userInfo.agentEmployeeName ?? ''}
        onAgentPress={toAccount}
      />
      <ScrollView
        testID="home-scroll"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl testID="home-refresh" refreshing={refreshing} onRefresh={onRefresh} />
        }
      >
        <Earnings statistics={statistics} />
        <Shortcuts navigation={navigation} />
        <News messages={messageList} onPress={toMessages} />
        <ConversionCards conversion={clueConversion} shown={cardsShown} />
      </ScrollView>
      <AddButton navigation={navigation} />
      {offeredUpdate ? (
        <Suspense fallback={null}>
          <UpdateDialog offer={offeredUpdate} onClose={closeUpdate} />
        </Suspense>
      ) : null}
    </View>
  );
};

/** Same keys with the same values. */
function sameRecord(a: AgentRecord, b: AgentRecord) {
  const keys = Object.keys(a) as (keyof AgentRecord)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

const AddButton = memo(TabAddIcon);

const DashboardHeader = memo(function DashboardHeader({
  avatar,
  name,
  onAgentPress,
}: {
  avatar?: string;
  name: string;
  onAgentPress: () => void;
}) {
  return (
    <Header
      noLeft
      left={<DashboardLogo />}
      backgroundColor={theme.mainColor}
      right={
        <Touchable testID="home-agent" style={styles.agent} onPress={onAgentPress}>
          {avatar ? (
            <Image
              testID="home-avatar"
              accessibilityRole="image"
              accessibilityLabel="头像"
              source={{ uri: avatar }}
              style={styles.avatar}
            />
          ) : (
            <DashboardDefaultHead />
          )}
          <Text style={styles.agentName} numberOfLines={1}>
            {name}
          </Text>
        </Touchable>
      }
    />
  );
});

// The pictures of the header do not change: the agent's name coming in leaves them as drawn.
const DashboardLogo = memo(function DashboardLogo() {
  return (
    <View style={styles.logo}>
      <LogoSmall />
    </View>
  );
});

const DashboardDefaultHead = memo(function DashboardDefaultHead() {
  return (
    <View testID="home-default-head">
      <DefaultHead size={pxToDp(56)} />
    </View>
  );
});

const Earnings = memo(function Earnings({ statistics }: { statistics: Statistics }) {
  return (
    <View style={styles.earnings}>
      <Text style={styles.caption}>昨日收益(元)</Text>
      <Text testID="home-yesterday" style={styles.big}>
        {figure(statistics.yesterdayCommissionIncome)}
      </Text>
      <View style={styles.columns}>
        <Column label="累计收益(元)" value={statistics.totalCommissionIncome} id="total" />
        <Column label="累计开店数" value={statistics.totalMerchantNum} id="merchants" />
        <Column label="月活商户数" value={statistics.monthMerchantActivityNum} id="active" />
      </View>
    </View>
  );
});

const Shortcuts = memo(function Shortcuts({
  navigation,
}: {
  navigation: Pick<ScreenNavigation, 'navigate'>;
}) {
  return (
    <View style={styles.shortcuts}>
      <Shortcut kind="clue" text="线索" onPress={() => navigation.navigate('ClueList')} />
      <Shortcut kind="merchant" text="商户" onPress={() => navigation.navigate('MerchantList')} />
      <Shortcut kind="commission" text="佣金" onPress={() => navigation.navigate('Commission')} />
      <Shortcut kind="rank" text="排行榜" onPress={() => toast.show('开发中…', 'center')} />
    </View>
  );
});

const News = memo(function News({
  messages,
  onPress,
}: {
  messages: PreviewMessage[];
  onPress: () => void;
}) {
  return (
    <View style={styles.news}>
      <LineIcon name="volume-2" size={pxToDp(34)} color={theme.mainColor} />
      <Touchable testID="home-messages" style={styles.newsList} onPress={onPress}>
        {messages.map((m, i) => (
          <View key={i} style={styles.newsRow}>
            <View style={styles.dot} />
            <Text style={styles.newsTitle} numberOfLines={1}>
              {m?.title ?? ''}
            </Text>
            <Text style={styles.newsTime}>{m?.createTime ?? ''}</Text>
          </View>
        ))}
      </Touchable>
      <Touchable
        testID="home-messages-arrow"
        accessibilityLabel="查看全部消息"
        onPress={onPress}
        hitSlop={10}
      >
        <LineIcon name="arrow-right" size={pxToDp(24)} color="#bbb" />
      </Touchable>
    </View>
  );
});

const ConversionCards = memo(function ConversionCards({
  conversion,
  shown,
}: {
  conversion: ClueConversion;
  shown: boolean;
}) {
  // Their boxes are kept from the start, so nothing moves when the cards fill in.
  if (!shown) {
    return (
      <View style={styles.cards}>
        <View style={[styles.card, styles.cardBox]} />
        <View style={[styles.card, styles.cardBox]} />
      </View>
    );
  }
  return (
    <View style={styles.cards}>
      <ConversionCard
        id="week"
        color={theme.mainColor}
        rate={conversion.weekRate}
        label="周转化率"
        lines={[
          ['本周私有线索：', conversion.newClue],
          ['本周开通商户：', conversion.openingMerchant],
        ]}
      />
      <ConversionCard
        id="total"
        color={GREEN}
        rate={conversion.totalRate}
        label="总转化率"
        lines={[
          ['累计私有线索：', conversion.cumulativeClue],
          ['累计开通商户：', conversion.cumulativeMerchant],
        ]}
      />
    </View>
  );
});

function Column({ label, value, id }: { label: string; value: unknown; id: string }) {
  return (
    <View style={styles.column}>
      <Text style={styles.caption}>{label}</Text>
      <Text testID={`home-${id}`} style={styles.mid}>
        {figure(value)}
      </Text>
    </View>
  );
}

function Shortcut({
  kind,
  text,
  onPress,
}: {
  kind: 'clue' | 'merchant' | 'commission' | 'rank';
  text: string;
  onPress: () => void;
}) {
  return (
    <Touchable style={styles.shortcut} onPress={onPress}>
      <ShortcutIcon kind={kind} />
      <Text style={styles.shortcutText}>{text}</Text>
    </Touchable>
  );
}

function ConversionCard({
  id,
  color,
  rate,
  label,
  lines,
}: {
  id: string;
  color: string;
  rate?: string;
  label: string;
  lines: [string, unknown][];
}) {
  return (
    <View style={styles.card} testID={`home-ring-${id}`}>
      <PercentageCircle
        radius={pxToDp(110)}
        borderWidth={pxToDp(16)}
        percent={ringValue(rate)}
        color={color}
      >
        <Text testID={`home-rate-${id}`} style={[styles.rate, { color }]}>
          {rate ?? ''}
        </Text>
        <Text style={styles.rateLabel}>{label}</Text>
      </PercentageCircle>
      {lines.map(([caption, count]) => (
        <Text key={caption} style={styles.count}>
          {caption}
          {count === undefined || count === null || count === '' ? 0 : String(count)}
        </Text>
      ))}
    </View>
  );
}

export default Home;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f6fa' },
  logo: { paddingLeft: pxToDp(28) },
  agent: { flexDirection: 'row', alignItems: 'center', paddingRight: pxToDp(28) },
  avatar: { width: pxToDp(56), height: pxToDp(56), borderRadius: pxToDp(28) },
  agentName: { color: '#fff', fontSize: pxToDp(28), marginLeft: pxToDp(12), maxWidth: pxToDp(200) },
  content: { paddingBottom: pxToDp(160) },
  earnings: {
    backgroundColor: theme.mainColor,
    paddingTop: pxToDp(30),
    paddingBottom: pxToDp(40),
    alignItems: 'center',
  },
  // White: any lighter tint on the main colour is harder to read than white's 4:1.
  caption: { color: '#fff', fontSize: pxToDp(24) },
  big: { color: '#fff', fontSize: pxToDp(72), fontWeight: 'bold', marginVertical: pxToDp(16) },
  columns: { flexDirection: 'row', alignSelf: 'stretch' },
  column: { flex: 1, alignItems: 'center' },
  mid: { color: '#fff', fontSize: pxToDp(34), marginTop: pxToDp(10) },
  shortcuts: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    paddingVertical: pxToDp(30),
  },
  shortcut: { flex: 1, alignItems: 'center' },
  shortcutText: { marginTop: pxToDp(12), fontSize: pxToDp(26), color: '#333' },
  news: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    marginTop: pxToDp(20),
    paddingHorizontal: pxToDp(28),
    paddingVertical: pxToDp(20),
  },
  newsList: { flex: 1, marginHorizontal: pxToDp(20), minHeight: pxToDp(60) },
  newsRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: pxToDp(4) },
  dot: {
    width: pxToDp(10),
    height: pxToDp(10),
    borderRadius: pxToDp(5),
    backgroundColor: theme.mainColor,
    marginRight: pxToDp(12),
  },
  newsTitle: { flex: 1, fontSize: pxToDp(26), color: '#333' },
  newsTime: { fontSize: pxToDp(22), color: '#6b6b6b', marginLeft: pxToDp(12) },
  cards: { flexDirection: 'row', marginTop: pxToDp(20), paddingHorizontal: pxToDp(14) },
  card: {
    flex: 1,
    backgroundColor: '#fff',
    marginHorizontal: pxToDp(6),
    borderRadius: pxToDp(12),
    alignItems: 'center',
    paddingVertical: pxToDp(30),
  },
  // A card's height before it is drawn: the ring, two lines of counts and the padding.
  cardBox: { height: pxToDp(220 + 2 * (14 + 34) + 60) },
  rate: { fontSize: pxToDp(34), fontWeight: 'bold' },
  rateLabel: { fontSize: pxToDp(22), color: '#888', marginTop: pxToDp(6) },
  count: { fontSize: pxToDp(24), color: '#666', marginTop: pxToDp(14) },
});
