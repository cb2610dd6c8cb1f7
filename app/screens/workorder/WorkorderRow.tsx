import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { LineIcon, type LineIconName, TextButton } from '../../components';
import { HighlightedName, NAME_COLOR } from '../../components/HighlightedName';
import type { OrderRow } from '../../models/workorder';
import { pxToDp, theme } from '../../services/theme';

/** The kind of work order a list shows, as the kind switch numbers it. */
export const DISHES_ORDERS = 0;
export const PAYMENT_APPLICATIONS = 1;
export type WorkOrderKind = typeof DISHES_ORDERS | typeof PAYMENT_APPLICATIONS;
const RED = '#FF472F';
const DARK = NAME_COLOR;

/** Texts of the rejected keys of an own-payment application. */
export const REJECTED_KEY_TEXTS: Record<string, string> = {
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

/** The status text of a row and whether it is drawn in red. */
export function statusText(kind: WorkOrderKind, status?: number): { text: string; red: boolean } {
  if (kind === DISHES_ORDERS) {
    const text =
      status === 1 ? '资料未完善' : status === 2 ? '审核中' : status === 4 ? '已通过' : '未通过';
    return { text, red: status === 5 };
  }
  const text = status === 1 ? '审核中' : status === 2 ? '已通过' : '未通过';
  return { text, red: status === 3 };
}

function Line({ icon, color, text }: { icon: LineIconName; color: string; text?: string }) {
  return (
    <View style={styles.line}>
      <LineIcon name={icon} size={pxToDp(26)} color={color} />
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
  kind: WorkOrderKind;
  row: OrderRow;
  onResubmit: () => void;
}) {
  const errors = Array.isArray(row.errorParamList) ? row.errorParamList : [];
  const waiting = <Line icon="clock" color="#6b6b6b" text="正在审核中，约1~3个工作日完成" />;
  if (kind === DISHES_ORDERS) {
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
            <Line key={i} icon="exclamation" color={RED} text={REJECTED_KEY_TEXTS[key]} />
          ))}
        </View>
        {row.bdCommit ? <Resubmit onPress={onResubmit} /> : null}
      </View>
      {row.bdCommit ? null : <Text style={styles.hint}>提示：请在商户后台重新提交</Text>}
    </View>
  );
}

/** One work order: logo, name, kind, time, status and what the review asks for. */
export function WorkorderRow({
  kind,
  row,
  search,
  onResubmit,
}: {
  kind: WorkOrderKind;
  row: OrderRow;
  search: string;
  onResubmit: () => void;
}) {
  const status = statusText(kind, row.status);
  const id = kind === DISHES_ORDERS ? `d${row.agentWorkOrderId}` : `${row.merchantId}`;
  return (
    <View style={styles.row} testID={`workorder-row-${id}`}>
      <View style={styles.top}>
        {row.merchantLogoUrl ? (
          <Image source={{ uri: row.merchantLogoUrl }} style={styles.logo} />
        ) : (
          <View testID="logo-disc" style={[styles.logo, styles.disc]} />
        )}
        <HighlightedName name={row.merchantName ?? ''} search={search} style={styles.name} />
      </View>
      <View style={styles.middle}>
        <View>
          <Text style={styles.info}>
            工单类型：{kind === DISHES_ORDERS ? '菜品资料' : '自有支付'}
          </Text>
          <Text style={styles.info}>提交时间：{row.updateTime}</Text>
        </View>
        <Text style={[styles.status, { color: status.red ? RED : DARK }]}>{status.text}</Text>
      </View>
      <ActionBox kind={kind} row={row} onResubmit={onResubmit} />
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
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
