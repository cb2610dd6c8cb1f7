import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Header, LineIcon, LoadingWithBg, NetworkFailure, Touchable } from '../../components';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch, useModel } from '../../core/store';
import { MerchantDefaultLogo } from '../../images/merchantLogo';
import { merchant } from '../../models/merchant';
import { linking } from '../../platform/linking';
import type { MerchantPeriod } from '../../services/merchant';
import { pxToDp, theme } from '../../services/theme';

const PERIODS: { label: string; value: MerchantPeriod }[] = [
  { label: '全部', value: 1 },
  { label: '本周', value: 2 },
  { label: '当月', value: 3 },
];

/** A value shown as delivered; absent values show nothing. */
const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** One merchant: contact, figures by period, configuration, shop information, own payment. */
export default function MerchantDetail({ navigation }: ScreenProps<'MerchantDetail'>) {
  const dispatch = useAppDispatch();
  const { merchantDetails: info, merchantData: figures } = useModel('merchant');
  const merchantId = navigation.getParam('merchantId') as string | number;
  const previous = navigation.getParam('previous');

  const [merchantDataStatus, setMerchantDataStatus] = useState<MerchantPeriod>(1);
  const [isShow, setIsShow] = useState(true);
  const [busy, setBusy] = useState(1);

  const live = useRef(true);
  // Counts period taps, so only the latest tap's answer moves the tab.
  const taps = useRef(0);
  // The period whose figures are on screen; a failed period load returns the tab to it.
  const periodShown = useRef<MerchantPeriod>(1);

  const track = useCallback(async <T,>(pending: Promise<T>): Promise<T | undefined> => {
    setBusy((n) => n + 1);
    try {
      return await pending;
    } catch {
      return undefined;
    } finally {
      if (live.current) setBusy((n) => n - 1);
    }
  }, []);

  const goBack = useCallback(() => {
    if (previous) navigation.goBack(previous);
    else navigation.goBack();
  }, [navigation, previous]);

  useLayoutEffect(() => {
    // Nothing of the merchant shown before may appear while this one loads.
    dispatch(merchant.actions.update({ merchantDetails: {}, merchantData: {} }));
    navigation.setSwipeBackEnabled(false);
    const undo = navigation.addBackHandler(() => {
      goBack();
      return true;
    });
    return () => {
      live.current = false;
      undo();
    };
  }, [dispatch, navigation, goBack]);

  // Expects the plate to be counted already; takes it away when the answer is in.
  const fetchBase = useCallback(async () => {
    const tapsBefore = taps.current;
    let ok: boolean | undefined;
    try {
      ok = await dispatch(merchant.actions.merchantDataGetBaseInfo({ merchantId }));
    } catch {
      ok = false;
    }
    if (!live.current) return;
    setBusy((n) => n - 1);
    setIsShow(!!ok);
    // The all-time figures came with it, unless a tab was tapped meanwhile.
    if (ok && taps.current === tapsBefore) {
      periodShown.current = 1;
      setMerchantDataStatus(1);
    }
  }, [dispatch, merchantId]);

  const load = () => {
    setBusy((n) => n + 1);
    fetchBase();
  };

  useEffect(() => {
    // The plate starts counted for this first load.
    fetchBase();
  }, [fetchBase]);

  const merchantDataScreen = async (value: MerchantPeriod) => {
    const tap = ++taps.current;
    setMerchantDataStatus(value);
    const reply = await track(
      dispatch(merchant.actions.merchantDataDetail({ merchantId, type: value })),
    );
    if (!live.current || tap !== taps.current) return;
    if (reply) periodShown.current = value;
    else setMerchantDataStatus(periodShown.current);
  };

  const call = () => {
    const phone = shown(info.phone).replace(/\s+/g, '');
    if (!phone) return;
    linking.openURL(`tel:${phone}`).catch(() => undefined);
  };

  const phoneIcon = (
    <Touchable testID="merchant-call" accessibilityLabel="拨打电话" onPress={call} hitSlop={8}>
      <LineIcon name="phone" size={pxToDp(36)} color={theme.mainColor} />
    </Touchable>
  );

  return (
    <View style={styles.page}>
      <Header
        navigation={navigation}
        goBack={goBack}
        title={shown(info.merchantName)}
        right={phoneIcon}
      />
      {isShow ? (
        <ScrollView testID="merchant-detail-content" contentContainerStyle={styles.content}>
          <View style={[styles.card, styles.contact]}>
            <View style={styles.logoFrame}>
              {info.merchantLogoUrl ? (
                <Image
                  accessibilityRole="image"
                  accessibilityLabel="商户LOGO"
                  source={{ uri: info.merchantLogoUrl }}
                  style={styles.logo}
                />
              ) : (
                <MerchantDefaultLogo size={pxToDp(112)} />
              )}
            </View>
            <View style={styles.contactBody}>
              <View style={styles.line}>
                <Text style={styles.manager} numberOfLines={1}>
                  {`联系人：${shown(info.manager)}`}
                </Text>
                <Text style={styles.state}>{info.businessStatus ? '营业中' : '暂停营业'}</Text>
              </View>
              <Text style={styles.sub}>{`联系电话：${shown(info.phone)}`}</Text>
              <Text style={styles.sub}>{`当前跟踪人：${shown(info.currentTracer)}`}</Text>
            </View>
          </View>

          <View style={styles.card}>
            <View style={styles.sectionHead}>
              <Text style={styles.sectionTitle}>商户数据</Text>
              <View style={styles.tabs} accessibilityRole="tablist">
                {PERIODS.map((p) => {
                  const on = p.value === merchantDataStatus;
                  return (
                    <Touchable
                      key={p.value}
                      testID={`merchant-period-${p.label}`}
                      accessibilityRole="tab"
                      accessibilityState={{ selected: on }}
                      aria-selected={on}
                      style={styles.tab}
                      onPress={() => merchantDataScreen(p.value)}
                    >
                      <Text style={[styles.tabText, on && styles.tabTextOn]}>{p.label}</Text>
                      <View style={[styles.tabBar, on && styles.tabBarOn]} />
                    </Touchable>
                  );
                })}
              </View>
            </View>
            <Row label="扫码线上支付笔数" value={figures.onlinePayNum} />
            <Row label="扫码线上成交额(元)" value={figures.onlinePayPrice} />
            <Row label="快捷收款笔数" value={figures.quickPayNum} />
            <Row label="快捷收款成交额(元)" value={figures.quickPayPrice} />
          </View>

          <View style={styles.card}>
            <Text style={[styles.sectionTitle, styles.sectionHead]}>经营配置</Text>
            <Row label="菜品数量" value={info.dishesNum} />
            <Row label="桌台数量" value={info.deskNum} />
            <Row label="打印机数量" value={info.printerNum} />
            <Row label="快捷收款码数量" value={info.quickPayDeskNum} />
            <Row label="点餐模式" value={info.orderType} />
            <Row label="出单方式" value={info.deliveryType} />
          </View>

          <View style={styles.card}>
            <Text style={[styles.sectionTitle, styles.sectionHead]}>商户信息</Text>
            <InfoRow label="开店时间" value={shown(info.createTime)} />
            <InfoRow
              label="商户地址"
              value={[info.provinceName, info.cityName, info.areaName].map(shown).join(' ')}
              under={shown(info.address)}
            />
            <InfoRow label="服务期限" value={shown(info.serveLimit)} />
            <InfoRow label="签约费率" value={`${shown(info.merchantRate)}‰`} />
            <InfoRow label="自有支付" value={shown(info.customerPayStatusDesc)} />
          </View>

          {info.applyPayFlag === true ? (
            <Touchable
              testID="merchant-apply-pay"
              style={styles.apply}
              onPress={() => navigation.navigate('BankcardReset', { merchantId })}
            >
              <Text style={styles.applyText}>申请自有支付</Text>
            </Touchable>
          ) : null}
        </ScrollView>
      ) : (
        <NetworkFailure onPress={load} />
      )}
      <LoadingWithBg isShow={busy > 0} />
    </View>
  );
}

function Row({ label, value }: { label: string; value: unknown }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{shown(value)}</Text>
    </View>
  );
}

function InfoRow({ label, value, under }: { label: string; value: string; under?: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <View style={styles.infoValues}>
        <Text style={styles.infoValue}>{value}</Text>
        {under !== undefined ? <Text style={styles.infoValue}>{under}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.pageBg },
  content: { paddingBottom: pxToDp(40) },
  card: {
    backgroundColor: '#fff',
    marginHorizontal: pxToDp(20),
    marginTop: pxToDp(20),
    borderRadius: pxToDp(12),
    paddingHorizontal: pxToDp(30),
    paddingBottom: pxToDp(10),
  },
  contact: { flexDirection: 'row', paddingVertical: pxToDp(30) },
  logoFrame: {
    width: pxToDp(124),
    height: pxToDp(124),
    borderWidth: pxToDp(1),
    borderColor: '#e5e5e5',
    borderRadius: pxToDp(8),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: pxToDp(112), height: pxToDp(112) },
  contactBody: { flex: 1, marginLeft: pxToDp(24), justifyContent: 'space-between' },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  manager: { flex: 1, fontSize: pxToDp(30), color: '#333', fontWeight: 'bold' },
  state: { fontSize: pxToDp(26), color: theme.mainColor, marginLeft: pxToDp(16) },
  sub: { fontSize: pxToDp(26), color: '#666', marginTop: pxToDp(10) },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: pxToDp(26),
    borderBottomWidth: pxToDp(1),
    borderBottomColor: theme.lineColor,
  },
  sectionTitle: { fontSize: pxToDp(30), color: '#333', fontWeight: 'bold' },
  tabs: { flexDirection: 'row' },
  tab: { alignItems: 'center', marginLeft: pxToDp(36) },
  tabText: { fontSize: pxToDp(26), color: '#666' },
  tabTextOn: { color: theme.mainColor, fontWeight: 'bold' },
  tabBar: { width: pxToDp(32), height: pxToDp(4), marginTop: pxToDp(6), borderRadius: pxToDp(2) },
  tabBarOn: { backgroundColor: theme.mainColor },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: pxToDp(20),
  },
  // One line height for labels and values: a line of digits alone is otherwise drawn higher than
  // a line of Chinese beside it, whose fallback font brings a taller line box.
  label: { fontSize: pxToDp(28), lineHeight: pxToDp(40), color: '#666' },
  value: { fontSize: pxToDp(28), lineHeight: pxToDp(40), color: '#333' },
  infoRow: { flexDirection: 'row', paddingVertical: pxToDp(20) },
  infoLabel: { width: pxToDp(160), fontSize: pxToDp(28), lineHeight: pxToDp(40), color: '#666' },
  infoValues: { flex: 1 },
  infoValue: { fontSize: pxToDp(28), lineHeight: pxToDp(40), color: '#333' },
  apply: {
    marginHorizontal: pxToDp(20),
    marginTop: pxToDp(40),
    height: pxToDp(88),
    borderRadius: pxToDp(44),
    backgroundColor: theme.mainColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  applyText: { fontSize: pxToDp(32), color: '#fff' },
});
