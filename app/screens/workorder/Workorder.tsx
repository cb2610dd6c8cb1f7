import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, RefreshControl, StyleSheet, Text, View } from 'react-native';

import {
  Header,
  ListFooter,
  LoadingWithBg,
  Search,
  SegmentSwitch,
  TabAddIcon,
  TextButton,
  Touchable,
} from '../../components';
import { useDebouncedSearch } from '../../components/useDebouncedSearch';
import { useLoadWhileShort } from '../../components/useLoadWhileShort';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch, useModel } from '../../core/store';
import { WorkorderTabIcon } from '../../images/TabIcons';
import { workorder, type OrderRow } from '../../models/workorder';
import { toast } from '../../platform/toast';
import { pxToDp, theme } from '../../services/theme';
import { STEP_ROUTES } from './applicationParts';

/** 0 dishes work orders, 1 own-payment applications. */
type Kind = 0 | 1;
const KINDS = ['菜品', '支付'];
const STATUS_TABS = ['全部', '审核中', '未通过', '已通过'];
/** Status value each tab sends, by kind. */
const STATUS_VALUES: Record<Kind, (number | '')[]> = {
  0: ['', 2, 5, 4],
  1: ['', 1, 3, 2],
};
const SEARCH_DELAY = 1200;
const PAGE_SIZE = 10;
const RED = '#FF472F';
const DARK = '#333';

/** Texts of the rejected keys of an own-payment application. */
export const showErrorText: Record<string, string> = {
  bankCardHolder: '银行卡户名输入错误',
  bankCardNo: '银行卡账号输入错误',
  bankCity: '开户城市输入错误',
  bankName: '开户行名称输入错误',
  bankFullName: '开户银行全称(含支行)输入错误',
  bankProvince: '开户省份输入错误',
  bankArea: '开户区域输入错误',
  bankSubBranchName: '开户银行支行名称输入错误',
  bankCardBackPhoto: '银行卡背面照错误',
  bankCardFrontPhoto: '银行卡正面照错误',
  idCardName: '身份证姓名有误',
  idCardNo: '证件号码输入有误',
  idCardValidTime: '身份证有效时间输入有误',
  idCardPhotoBack: '身份证反面照片有误',
  idCardPhotoFront: '身份证正面照片有误',
  merchantEntrancePhoto: '门店门口照片有误',
  merchantIndoorPhoto: '店内环境照片有误',
  merchantBusinessLicensePhoto: '营业执照照片有误',
  merchantCashPhoto: '店铺收银台照片有误',
  merchantCateringLicensePhoto: '餐饮许可证照片有误',
};

/** Whether one character of a name is drawn highlighted for the search text. */
export function isHighlighted(char: string, search: string): boolean {
  return search !== '' && search.toLowerCase().includes(char.toLowerCase());
}

function statusText(kind: Kind, status?: number): { text: string; red: boolean } {
  if (kind === 0) {
    const text =
      status === 1 ? '资料未完善' : status === 2 ? '审核中' : status === 4 ? '已通过' : '未通过';
    return { text, red: status === 5 };
  }
  const text = status === 1 ? '审核中' : status === 2 ? '已通过' : '未通过';
  return { text, red: status === 3 };
}

function Line({ icon, color, text }: { icon: string; color: string; text?: string }) {
  return (
    <View style={styles.line}>
      <SimpleLineIcons name={icon as any} size={pxToDp(26)} color={color} />
      <Text style={[styles.lineText, { color }]}>{text}</Text>
    </View>
  );
}

function Resubmit({ onPress }: { onPress: () => void }) {
  return <TextButton text="重新提交>" onPress={onPress} textStyle={styles.resubmit} />;
}

function ActionBox({
  kind,
  row,
  onResubmit,
}: {
  kind: Kind;
  row: OrderRow;
  onResubmit: () => void;
}) {
  const errors = Array.isArray(row.errorParamList) ? row.errorParamList : [];
  const waiting = <Line icon="clock" color="#999" text="正在审核中，约1~3个工作日完成" />;
  if (kind === 0) {
    if (row.status === 1)
      return (
        <View style={[styles.box, styles.boxRow]}>
          <Line icon="user" color={DARK} text="菜品资料未完善" />
          <Resubmit onPress={onResubmit} />
        </View>
      );
    if (row.status === 2) return <View style={styles.box}>{waiting}</View>;
    if (row.status === 4)
      return (
        <View style={styles.box}>
          <Line icon="check" color={DARK} text="菜品已上传完成" />
        </View>
      );
    return (
      <View style={[styles.box, styles.boxRow]}>
        <View style={styles.flex}>
          {errors.map((e, i) => (
            <Line key={i} icon="exclamation" color={RED} text={e} />
          ))}
        </View>
        <Resubmit onPress={onResubmit} />
      </View>
    );
  }
  if (row.status === 1) return <View style={styles.box}>{waiting}</View>;
  if (row.status === 2)
    return (
      <View style={styles.box}>
        <Line icon="check" color={DARK} text="已开通微信支付、支付宝线上支付！" />
      </View>
    );
  return (
    <View>
      <View style={[styles.box, styles.boxRow]}>
        <View style={styles.flex}>
          {errors.map((key, i) => (
            <Line key={i} icon="exclamation" color={RED} text={showErrorText[key]} />
          ))}
        </View>
        {row.bdCommit ? <Resubmit onPress={onResubmit} /> : null}
      </View>
      {row.bdCommit ? null : <Text style={styles.hint}>提示：请在商户后台重新提交</Text>}
    </View>
  );
}

function Row({
  kind,
  row,
  search,
  onResubmit,
}: {
  kind: Kind;
  row: OrderRow;
  search: string;
  onResubmit: () => void;
}) {
  const status = statusText(kind, row.status);
  const id = kind === 0 ? `d${row.agentWorkOrderId}` : `${row.merchantId}`;
  return (
    <View style={styles.row} testID={`workorder-row-${id}`}>
      <View style={styles.top}>
        {row.merchantLogoUrl ? (
          <Image source={{ uri: row.merchantLogoUrl }} style={styles.logo} />
        ) : (
          <View testID="logo-disc" style={[styles.logo, styles.disc]} />
        )}
        <Text style={styles.name} numberOfLines={1}>
          {[...(row.merchantName ?? '')].map((c, i) => (
            <Text key={i} style={{ color: isHighlighted(c, search) ? theme.mainColor : DARK }}>
              {c}
            </Text>
          ))}
        </Text>
      </View>
      <View style={styles.middle}>
        <View>
          <Text style={styles.info}>工单类型：{kind === 0 ? '菜品资料' : '自有支付'}</Text>
          <Text style={styles.info}>提交时间：{row.updateTime}</Text>
        </View>
        <Text style={[styles.status, { color: status.red ? RED : DARK }]}>{status.text}</Text>
      </View>
      <ActionBox kind={kind} row={row} onResubmit={onResubmit} />
    </View>
  );
}

/** The work-order tab: dishes work orders or own-payment applications, by status and name. */
export default function Workorder({ navigation }: ScreenProps<'Workorder'>) {
  const { orderList, page, total, fristLoading, isFetchMore } = useModel('workorder');
  const dispatch = useAppDispatch();
  const [type, setType] = useState<Kind>(0);
  const [status, setStatus] = useState(0);
  const [curStatus, setCurStatus] = useState<number | ''>('');
  const [merchantName, setMerchantName] = useState('');
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [showLoading, setShowLoading] = useState(false);

  const later = useDebouncedSearch(SEARCH_DELAY);
  const fetchingMore = useRef(false);
  const resubmitting = useRef(false);

  // The model asks no further page over rows of another kind, status or text than the ones shown.
  const load = useCallback(
    (kind: Kind, pageNo: number, statusValue: number | '', name: string) => {
      const query = { status: statusValue, page: pageNo, merchantName: name };
      const pending: Promise<unknown> = dispatch(
        kind === 0
          ? workorder.actions.dishesOrderData(query)
          : workorder.actions.merchantOrderData(query),
      );
      return pending.catch(() => undefined);
    },
    [dispatch],
  );

  useEffect(() => {
    // Loaded when the tab is created, not each time it is shown again.
    load(0, 1, '', '').then(() => {
      setShowLoading(false);
      setType(0);
    });
  }, [load]);

  const chooseKind = (kind: Kind) => {
    const before = { status, curStatus };
    setStatus(0);
    setCurStatus('');
    setShowLoading(true);
    load(kind, 1, '', merchantName).then((reply) => {
      setShowLoading(false);
      if (reply) setType(kind);
      else {
        // The rows on screen are still the previous kind's: keep its labels and tab with them.
        setStatus(before.status);
        setCurStatus(before.curStatus);
      }
    });
  };

  const chooseStatus = (index: number) => {
    const value = STATUS_VALUES[type][index];
    setStatus(index);
    setCurStatus(value);
    setShowLoading(true);
    load(type, 1, value, merchantName).then(() => setShowLoading(false));
  };

  const handleSearch = (text: string) => {
    // The kind and status in effect at this edit are the ones searched.
    const kind = type;
    const value = curStatus;
    later(() => {
      setMerchantName(text);
      // A failed search keeps the text in effect: a pull or the next change searches it again.
      load(kind, 1, value, text);
    });
  };

  const refresh = () => {
    setIsRefreshing(true);
    load(type, 1, curStatus, merchantName).then(() => setIsRefreshing(false));
  };

  const fetchMore = () => {
    if (
      fristLoading ||
      isFetchMore ||
      fetchingMore.current ||
      isRefreshing ||
      PAGE_SIZE * page >= total
    )
      return false;
    fetchingMore.current = true;
    dispatch(workorder.actions.update({ isFetchMore: true }));
    load(type, page + 1, curStatus, merchantName).finally(() => {
      fetchingMore.current = false;
    });
    return true;
  };
  const whileShort = useLoadWhileShort(fetchMore, orderList.length, total);

  const getNextStep = async (row: OrderRow) => {
    if (resubmitting.current) return;
    resubmitting.current = true;
    setShowLoading(true);
    try {
      if (row.merchantId === undefined || row.merchantId === null || row.merchantId === '') {
        navigation.navigate('UploadDishes', { agentWorkOrderId: row.agentWorkOrderId });
        return;
      }
      const reply = await dispatch(
        workorder.actions.getNextStepData({ merchantId: row.merchantId }),
      );
      if (!reply) return;
      const steps: unknown = reply.data?.nextStep;
      // Only a list of known steps can be walked; anything else is a faulty answer.
      if (!Array.isArray(steps) || steps.length === 0 || !steps.every((s) => STEP_ROUTES[s])) {
        toast.show('接口错误', 'center');
        return;
      }
      dispatch(workorder.actions.update({ stepIndexArr: steps.slice(1) }));
      navigation.navigate(STEP_ROUTES[steps[0]], {
        merchantId: row.merchantId,
        edit: true,
        merchantName: row.merchantName,
      });
    } catch {
      // The model has shown its toast.
    } finally {
      setShowLoading(false);
      resubmitting.current = false;
    }
  };

  const switcher = (
    <SegmentSwitch
      labels={KINDS}
      current={type}
      onChoose={(i) => chooseKind(i as Kind)}
      styles={styles}
    />
  );

  return (
    <View style={styles.page}>
      <Header
        navigation={navigation}
        left={<Text style={styles.caption}>工单</Text>}
        middle={switcher}
        right={<View />}
      />
      <Search
        placeholder="请输入商户名称"
        onChangeText={handleSearch}
        clear={() => handleSearch('')}
        testID="workorder-search"
      />
      <View style={styles.tabs}>
        {STATUS_TABS.map((label, i) => {
          const on = i === status;
          return (
            <Touchable
              key={label}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              style={styles.tab}
              onPress={() => chooseStatus(i)}
            >
              <Text style={[styles.tabText, on && styles.tabTextOn]}>{label}</Text>
              {on ? <View style={styles.tabBar} /> : null}
            </Touchable>
          );
        })}
      </View>
      <FlatList
        testID="workorder-list"
        style={styles.flex}
        data={orderList}
        keyExtractor={(row, i) => `${row.merchantId ?? ''}-${row.agentWorkOrderId ?? ''}-${i}`}
        renderItem={({ item }) => (
          <Row kind={type} row={item} search={merchantName} onResubmit={() => getNextStep(item)} />
        )}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={refresh} />}
        onEndReached={fetchMore}
        onEndReachedThreshold={0.3}
        {...whileShort}
        ListFooterComponent={<ListFooter total={total} page={page} fristLoading={fristLoading} />}
        contentContainerStyle={styles.listContent}
      />
      <LoadingWithBg isShow={showLoading} />
      <TabAddIcon navigation={navigation} />
    </View>
  );
}

Workorder.tabBarIcon = (focused: boolean) => <WorkorderTabIcon focused={focused} />;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f6f8' },
  flex: { flex: 1 },
  caption: { fontSize: pxToDp(36), fontWeight: 'bold', color: DARK },
  switch: {
    flexDirection: 'row',
    borderWidth: pxToDp(2),
    borderColor: theme.mainColor,
    borderRadius: pxToDp(8),
    overflow: 'hidden',
  },
  switchPart: {
    paddingVertical: pxToDp(8),
    paddingHorizontal: pxToDp(30),
    backgroundColor: '#fff',
  },
  switchOn: { backgroundColor: theme.mainColor },
  switchText: { fontSize: pxToDp(26), color: theme.mainColor },
  switchTextOn: { color: '#fff', fontWeight: 'bold' },
  tabs: { flexDirection: 'row', backgroundColor: '#fff' },
  tab: { width: '25%', alignItems: 'center', paddingVertical: pxToDp(20) },
  tabText: { fontSize: pxToDp(28), color: '#999' },
  tabTextOn: { color: theme.mainColor },
  tabBar: {
    marginTop: pxToDp(8),
    width: pxToDp(40),
    height: pxToDp(4),
    borderRadius: pxToDp(2),
    backgroundColor: theme.mainColor,
  },
  listContent: { paddingBottom: pxToDp(160) },
  row: {
    marginHorizontal: pxToDp(30),
    marginTop: pxToDp(20),
    padding: pxToDp(24),
    borderRadius: pxToDp(12),
    backgroundColor: '#fff',
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: pxToDp(56), height: pxToDp(56), borderRadius: pxToDp(28) },
  disc: { backgroundColor: '#e5e5e5' },
  name: { flex: 1, marginLeft: pxToDp(16), fontSize: pxToDp(30), fontWeight: 'bold' },
  middle: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: pxToDp(16),
  },
  info: { fontSize: pxToDp(24), color: '#666', marginTop: pxToDp(6) },
  status: { fontSize: pxToDp(28) },
  box: {
    marginTop: pxToDp(16),
    padding: pxToDp(16),
    borderRadius: pxToDp(8),
    backgroundColor: '#f7f8fa',
  },
  boxRow: { flexDirection: 'row', alignItems: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: pxToDp(4) },
  lineText: { marginLeft: pxToDp(10), fontSize: pxToDp(24) },
  resubmit: { fontSize: pxToDp(24), color: theme.mainColor },
  hint: { marginTop: pxToDp(12), fontSize: pxToDp(24), color: '#FF9500' },
});
