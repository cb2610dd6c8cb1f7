/*
 * Renders the second step of opening a merchant: ordering mode, payment sequence, table zones and
 * printer scheme. The fields start from the opening form in the store, live in component state
 * while they are edited, and are laid back over that form when the step closes or when "下一步"
 * passes the checks. The two action sheets answer with an option index, and the handlers turn it
 * into both a stored number and the text the row shows, so the two must change together. The check
 * function touches neither state nor store, which lets it judge the same snapshot that is stored
 * afterwards.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { ActionSheet, LineIcon, MyTextInput, Touchable } from '../../components';
import { useFormDraft } from '../../components/useFormDraft';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch, useAppStore, useModel } from '../../core/store';
import { clues, isPlainText, type DeskZone, type OpeningForm } from '../../models/clues';
import { toast } from '../../platform/toast';
import { pxToDp, theme } from '../../services/theme';
import { ChoiceRow } from './opening/ChoiceRow';
import { isEmptyText } from './opening/formText';
import { openingStyles as s } from './opening/openingStyles';
import { StepPage } from './opening/StepPage';
import { useOnClose } from './opening/useOnClose';

/** The fields of the configuration step, as they reach the opening form. */
export interface ConfigurationForm {
  /**
   * Empty text means nothing is chosen yet; otherwise 1 or 2, a key of the name table below.
   */
  orderType: number | '';
  deliveryType: number | '';
  /**
   * Counts stay as typed text here, and the check reads them as text.
   */
  deskZones: DeskZone[];
  /**
   * Holds the chosen scheme's status unchanged, so its type is left open; empty text stands for no
   * choice.
   */
  printerPlan: unknown;
}

/**
 * The keys are the values that get stored, and they also equal the positions of these texts in the
 * sheet options.
 */
const ORDER_TYPES: Record<number, string> = { 1: '单人点餐', 2: '多人点餐' };
// The second text ends with a space, as the service has always shown it.
const DELIVERY_TYPES: Record<number, string> = { 1: '先支付后下单', 2: '先下单后支付 ' };
/**
 * "取消选择" takes index 0, which is why index 1 gives mode 1 and index 2 gives mode 2 without any
 * offset. Adding or moving an option breaks that match.
 */
const ORDER_OPTIONS = ['取消选择', ORDER_TYPES[1], ORDER_TYPES[2]];
const DELIVERY_OPTIONS = ['取消选择', DELIVERY_TYPES[1], DELIVERY_TYPES[2]];

/** An optional plus sign, a digit 1-9, then any digits (the field takes two characters). */
const DESK_COUNT = /^\+?[1-9][0-9]*$/;

/** The first failing check of the step, as its toast text; undefined when all pass. */
export function checkConfiguration(form: ConfigurationForm): string | undefined {
  // The three choices are checked before any zone, so a blank zone is reported only once they are
  // all made.
  if (isEmptyText(form.orderType)) return '点餐方式不能为空';
  if (isEmptyText(form.deliveryType)) return '出单方式不能为空';
  if (isEmptyText(form.printerPlan)) return '打印机选择方案不能为空';
  // Rows are judged one at a time, each through all three checks, so an earlier row's fault wins.
  // With a count of "0" in the first row and no name in the second, the toast is about the number,
  // not the missing zone data.
  for (const zone of form.deskZones) {
    if (zone.zoneName === '' || zone.deskCount === '') return '桌台信息不能为空';
    // "12" passes, while "0" and "07" fail because the first digit must be 1-9.
    if (!DESK_COUNT.test(zone.deskCount)) return '桌台数量请输入1-99的数值';
    if (!isPlainText(zone.zoneName)) return '请输入正确的区域名称';
  }
  return undefined;
}

/** A zone row on screen; the id keeps each row's fields with it when another row goes. */
interface ZoneRow extends DeskZone {
  /**
   * Used only on screen: it keys the row and finds it for edits, and it is stripped before the
   * zones are stored.
   */
  id: number;
}

/**
 * Lets only the numbers 1 and 2 through. Undefined, 3 or the text "1" all become empty text, so a
 * kept value can index the name tables without a miss.
 */
const stored = (v: unknown): number | '' => (v === 1 || v === 2 ? v : '');

/** Second opening step: ordering mode, payment sequence, table zones and printer scheme. */
export default function MerchantConfiguration({
  navigation,
}: ScreenProps<'MerchantConfiguration'>) {
  const dispatch = useAppDispatch();
  // The store itself is held, not a value taken from it, so that the form can be read at the
  // moment it is written back.
  const store = useAppStore();
  const schemes = useModel('clues').printerConfigSchemeVOS;
  // Source of row ids. A ref serves because changing it needs no render.
  const nextId = useRef(0);
  // Runs once per mount, so later changes to the stored form do not overwrite what is being typed.
  const [start] = useState(() => {
    const form: OpeningForm = store.getState().clues.form;
    // A missing or empty list still yields one blank row. Row 0 carries the "添加" button, so
    // without it no zone could be added.
    const zones =
      Array.isArray(form.deskZones) && form.deskZones.length > 0
        ? form.deskZones
        : [{ zoneName: '', deskCount: '' }];
    // Stored rows get ids 0, 1, 2 and so on by position. A name or count that is not text becomes
    // empty, so a stored number 12 would have to be typed again.
    return {
      orderType: stored(form.orderType),
      deliveryType: stored(form.deliveryType),
      printerPlan: form.printerPlan === undefined ? '' : form.printerPlan,
      zones: zones.map((z, id) => ({
        id,
        zoneName: typeof z?.zoneName === 'string' ? z.zoneName : '',
        deskCount: typeof z?.deskCount === 'string' ? z.deskCount : '',
      })),
    };
  });
  const [orderType, setOrderType] = useState<number | ''>(start.orderType);
  const [deliveryType, setDeliveryType] = useState<number | ''>(start.deliveryType);
  const [printerPlan, setPrinterPlan] = useState<unknown>(start.printerPlan);
  const [zones, setZones] = useState<ZoneRow[]>(start.zones);
  // Empty text is falsy, so the table is read only for a real choice. The name is state of its own
  // because the draft carries it and the payment row tests it.
  const [orderName, setOrderName] = useState(orderType ? ORDER_TYPES[orderType] : '');
  const [deliveryName, setDeliveryName] = useState(
    deliveryType ? DELIVERY_TYPES[deliveryType] : '',
  );
  const [orderOpen, setOrderOpen] = useState(false);
  const [deliveryOpen, setDeliveryOpen] = useState(false);

  useEffect(() => {
    // With two stored zones, ids 0 and 1 are taken and the next one is 2. Starting at 0 again
    // would give two rows the same key, and an edit would change both.
    nextId.current = start.zones.length;
    // A failed request is swallowed here, so it causes no unhandled rejection and the other fields
    // stay usable. The wrapper gives a promise to catch on whatever the dispatch returns.
    Promise.resolve(dispatch(clues.actions.merchantFindPrinterScheme())).catch(() => undefined);
  }, [dispatch, start]);

  // Rebuilt from the current state on each call. It is what gets checked, stored and drafted, so
  // those three always see the same fields.
  const stepForm = (): ConfigurationForm => ({
    orderType,
    deliveryType,
    deskZones: zones.map(({ zoneName, deskCount }) => ({ zoneName, deskCount })),
    printerPlan,
  });
  // Reads the form at call time and replaces just this step's four fields, so the clue's id and
  // the first step's data stay. Nothing is checked here: leaving early can store a zone such as
  // "大厅" with an empty count.
  const layOver = () => {
    const current = store.getState().clues.form;
    dispatch(clues.actions.update({ form: { ...current, ...stepForm() } }));
  };
  // Entries survive going back to step 1 and coming forward again, pressed "下一步" or not.
  useOnClose(navigation.state.key, layOver);
  useFormDraft(
    navigation,
    { ...stepForm(), orderName, deliveryName },
    (typed: ConfigurationForm & { orderName: string; deliveryName: string }) => {
      // Types and names are restored from the same draft, which keeps each row's text in line with
      // its stored number.
      setOrderType(typed.orderType);
      setDeliveryType(typed.deliveryType);
      setPrinterPlan(typed.printerPlan);
      // Restored rows take new ids from the counter. With one row on screen (id 0, counter at 1),
      // a draft of two zones gets ids 1 and 2, so React mounts new inputs for them.
      setZones(typed.deskZones.map((z) => ({ ...z, id: nextId.current++ })));
      setOrderName(typed.orderName);
      setDeliveryName(typed.deliveryName);
    },
  );

  // Index 0 only closes the sheet; the earlier choice stays.
  const chooseOrder = (index: number) => {
    setOrderOpen(false);
    if (index === 1) {
      setOrderType(1);
      // Mode 1 always goes with payment sequence 1, so a sequence of 2 chosen earlier under mode 2
      // is reset here. The payment row cannot be opened in this mode, so the user could not
      // correct it there.
      setDeliveryType(1);
      setOrderName(ORDER_TYPES[1]);
      setDeliveryName(DELIVERY_TYPES[1]);
    } else if (index === 2) {
      // The payment sequence stays as it was until it is chosen again.
      setOrderType(2);
      setOrderName(ORDER_TYPES[2]);
    }
  };

  const chooseDelivery = (index: number) => {
    setDeliveryOpen(false);
    // Leaves on "取消选择" and narrows the index to the two keys the name table has.
    if (index !== 1 && index !== 2) return;
    setDeliveryType(index);
    setDeliveryName(DELIVERY_TYPES[index]);
  };

  // Works on the latest list and matches by id, so only the edited row is copied and the others
  // keep their objects.
  const editZone = (id: number, patch: Partial<DeskZone>) =>
    setZones((list) => list.map((z) => (z.id === id ? { ...z, ...patch } : z)));
  const addZone = () => {
    // The id is taken outside the updater, because React may run an updater more than once and the
    // counter must advance once per row.
    const id = nextId.current++;
    setZones((list) => [...list, { id, zoneName: '', deskCount: '' }]);
  };
  // Later rows move up one position but keep their ids. Of rows 0, 1 and 2, deleting the middle
  // one leaves the last with its text and the test id "opening-zone-1".
  const removeZone = (id: number) => setZones((list) => list.filter((z) => z.id !== id));

  const next = () => {
    Keyboard.dismiss();
    // On a fault nothing is stored and the screen stays, with only the first fault shown.
    const fault = checkConfiguration(stepForm());
    if (fault) {
      toast.show(fault, 'center');
      return;
    }
    // Stored before navigating, so the form already holds this step when the next screen opens.
    layOver();
    navigation.navigate('UploadDishes');
  };

  return (
    <StepPage
      navigation={navigation}
      leftTitle="上一步"
      cancelTestID="opening-config-cancel"
      title="设置商户配置"
      hint="请填写商户所需要的配置~"
      nextTestID="opening-config-next"
      onNext={next}
      overlays={
        <>
          <ActionSheet
            testID="opening-order-sheet"
            visible={orderOpen}
            title="点餐方式"
            options={ORDER_OPTIONS}
            onSelect={chooseOrder}
            onClose={() => setOrderOpen(false)}
          />
          <ActionSheet
            testID="opening-delivery-sheet"
            visible={deliveryOpen}
            title="出单方式"
            options={DELIVERY_OPTIONS}
            onSelect={chooseDelivery}
            onClose={() => setDeliveryOpen(false)}
          />
        </>
      }
    >
      <Text style={s.section}>营业模式</Text>
      <ChoiceRow
        testID="opening-order-row"
        value={orderName}
        hint="请选择点餐方式"
        onPress={() => {
          Keyboard.dismiss();
          setOrderOpen(true);
        }}
      />
      <ChoiceRow
        testID="opening-delivery-row"
        value={deliveryName}
        hint="请选择出单方式"
        onPress={() => {
          // The payment sequence can be chosen only under "多人点餐". With "单人点餐", or before any mode
          // is chosen, the press does nothing. The test is on the shown name, so that name must
          // follow the mode.
          if (orderName !== ORDER_TYPES[2]) return;
          Keyboard.dismiss();
          setDeliveryOpen(true);
        }}
      />

      <Text style={s.section}>桌台信息</Text>
      {zones.map((zone, i) => (
        <View key={zone.id} style={styles.zone} testID={`opening-zone-${i}`}>
          <MyTextInput
            testID={`opening-zone-name-${i}`}
            style={[styles.zoneInput, styles.zoneName]}
            placeholder="区域名称"
            placeholderTextColor="#ccc"
            value={zone.zoneName}
            onChangeText={(zoneName) => editZone(zone.id, { zoneName })}
          />
          <Text style={styles.dash}>-</Text>
          <MyTextInput
            testID={`opening-zone-count-${i}`}
            style={[styles.zoneInput, styles.zoneCount]}
            placeholder="桌台数量"
            placeholderTextColor="#ccc"
            keyboardType="numeric"
            maxLength={2}
            value={zone.deskCount}
            onChangeText={(deskCount) => editZone(zone.id, { deskCount })}
          />
          {i === 0 ? (
            <Touchable testID="opening-zone-add" onPress={addZone} hitSlop={8}>
              <Text style={styles.add}>添加</Text>
            </Touchable>
          ) : (
            <Touchable
              testID={`opening-zone-delete-${i}`}
              onPress={() => removeZone(zone.id)}
              hitSlop={8}
            >
              <Text style={styles.remove}>删除</Text>
            </Touchable>
          )}
        </View>
      ))}

      <Text style={s.section}>打印机方案</Text>
      {schemes.map((scheme, i) => {
        // Strict comparison: a stored "1" does not match a status of 1. Schemes that share a
        // status would be ticked together, and the index in the key keeps their keys apart.
        const chosen = scheme.status === printerPlan;
        return (
          <Touchable
            key={`${i}-${String(scheme.status)}`}
            testID={`opening-printer-${i}`}
            accessibilityState={{ selected: chosen }}
            style={[styles.card, chosen && styles.cardChosen]}
            onPress={() => setPrinterPlan(scheme.status)}
          >
            <View style={styles.printer}>
              <LineIcon name="printer" size={pxToDp(48)} color={theme.mainColor} />
            </View>
            <View style={styles.cardBody}>
              <Text style={styles.scheme}>{scheme.scheme}</Text>
              <Text style={styles.description}>{scheme.description}</Text>
            </View>
            <View
              testID={chosen ? `opening-printer-tick-${i}` : undefined}
              style={[styles.tick, chosen && styles.tickChosen]}
            >
              {chosen ? <LineIcon name="check" size={pxToDp(24)} color="#fff" /> : null}
            </View>
          </Touchable>
        );
      })}
    </StepPage>
  );
}

/**
 * The chosen variants come second in the style arrays, so their colours override the plain ones.
 * The tick's radius of 20 is half its 40 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  zone: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: pxToDp(20),
    borderBottomWidth: pxToDp(1),
    borderBottomColor: '#f1f1f1',
  },
  zoneInput: {
    height: pxToDp(64),
    paddingHorizontal: pxToDp(16),
    paddingVertical: 0,
    borderRadius: pxToDp(6),
    backgroundColor: '#f5f6fa',
    fontSize: pxToDp(28),
    color: '#333',
  },
  zoneName: { flex: 1 },
  zoneCount: { width: pxToDp(160) },
  dash: { marginHorizontal: pxToDp(16), fontSize: pxToDp(28), color: '#6b6b6b' },
  add: { marginLeft: pxToDp(24), fontSize: pxToDp(28), color: theme.mainColor },
  remove: { marginLeft: pxToDp(24), fontSize: pxToDp(28), color: '#d9141e' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: pxToDp(20),
    padding: pxToDp(24),
    borderRadius: pxToDp(8),
    borderWidth: pxToDp(2),
    borderColor: '#eee',
  },
  cardChosen: { borderColor: theme.mainColor },
  printer: {
    width: pxToDp(96),
    height: pxToDp(96),
    borderRadius: pxToDp(8),
    backgroundColor: '#e6eefe',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBody: { flex: 1, marginHorizontal: pxToDp(20) },
  scheme: { fontSize: pxToDp(32), color: '#333', fontWeight: 'bold' },
  description: { marginTop: pxToDp(8), fontSize: pxToDp(24), color: '#6b6b6b' },
  tick: {
    width: pxToDp(40),
    height: pxToDp(40),
    borderRadius: pxToDp(20),
    borderWidth: pxToDp(2),
    borderColor: '#ccc',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickChosen: { backgroundColor: theme.mainColor, borderColor: theme.mainColor },
});
