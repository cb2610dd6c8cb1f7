import React from 'react';
import { Text, View } from 'react-native';

import { MyTextInput, Touchable } from '../../../components';
import { defaultMerchantFilter, type MerchantFilter } from '../../../models/merchant';
import { styles } from './styles';

const STATUS_CHOICES: { label: string; value: boolean }[] = [
  { label: '营业中', value: true },
  { label: '暂停营业', value: false },
];
const MODEL_CHOICES = [
  { label: '单人先支付', value: 1 },
  { label: '多人先支付', value: 3 },
  { label: '多人后支付', value: 2 },
];
const PAY_CHOICES = [
  { label: '未开通', value: 1 },
  { label: '已开通', value: 2 },
  { label: '开通中', value: 3 },
];

export const differsFromDefault = (filter: MerchantFilter) => {
  const blank = defaultMerchantFilter();
  return (Object.keys(blank) as (keyof MerchantFilter)[]).some((k) => filter[k] !== blank[k]);
};

/** Which date of the filter card the picker sets. */
export type DateField = 'start' | 'end';

/**
 * The filter card: its choices are the screen's until "确定" confirms them into the query;
 * "清空" takes them back to none.
 */
export function FilterCard({
  filter,
  setFilter,
  onPickDate,
  onConfirm,
}: {
  filter: MerchantFilter;
  setFilter: (update: (filter: MerchantFilter) => MerchantFilter) => void;
  onPickDate: (field: DateField) => void;
  onConfirm: () => void;
}) {
  const set = <K extends keyof MerchantFilter>(key: K, value: MerchantFilter[K]) =>
    setFilter((f) => ({ ...f, [key]: value }));
  const dirty = differsFromDefault(filter);
  return (
    <View style={[styles.card, styles.filterCard]} testID="merchant-filter-card">
      <ChoiceGroup
        title="营业状态"
        choices={STATUS_CHOICES}
        value={filter.businessStatus}
        onChoose={(v) => set('businessStatus', v)}
      />
      <ChoiceGroup
        title="营业模式"
        choices={MODEL_CHOICES}
        value={filter.businessModel}
        onChoose={(v) => set('businessModel', v)}
      />
      <ChoiceGroup
        title="是否开通自有支付"
        choices={PAY_CHOICES}
        value={filter.customerPayStatus}
        onChoose={(v) => set('customerPayStatus', v)}
      />
      <Text style={styles.groupTitle}>开始时间</Text>
      <View style={styles.dateLine}>
        <DateBox
          testID="merchant-start-date"
          value={filter.createMerchantStartTime}
          hint="开始时间"
          onPress={() => onPickDate('start')}
        />
        <Text style={styles.dash}>-</Text>
        <DateBox
          testID="merchant-end-date"
          value={filter.createMerchantEndTime}
          hint="截止时间"
          onPress={() => onPickDate('end')}
        />
      </View>
      <Text style={styles.groupTitle}>使用天数</Text>
      <MyTextInput
        testID="merchant-days-input"
        style={styles.daysInput}
        keyboardType="numeric"
        placeholder="最小使用天数"
        placeholderTextColor="#bbb"
        value={filter.activeDays}
        onChangeText={(text: string) => set('activeDays', text)}
      />
      <View style={styles.cardButtons}>
        <Touchable
          testID="merchant-filter-clear"
          style={[styles.clearBtn, dirty && styles.clearBtnDark]}
          onPress={() => {
            if (dirty) setFilter(() => defaultMerchantFilter());
          }}
        >
          <Text style={[styles.clearText, dirty && styles.clearTextDark]}>清空</Text>
        </Touchable>
        <Touchable testID="merchant-filter-ok" style={styles.okBtn} onPress={onConfirm}>
          <Text style={styles.okText}>确定</Text>
        </Touchable>
      </View>
    </View>
  );
}

function ChoiceGroup<V extends boolean | number>({
  title,
  choices,
  value,
  onChoose,
}: {
  title: string;
  choices: { label: string; value: V }[];
  value: V | 0;
  onChoose: (value: V) => void;
}) {
  return (
    <View>
      <Text style={styles.groupTitle}>
        {title}
        <Text style={styles.groupHint}>(单选)</Text>
      </Text>
      <View style={styles.choiceLine}>
        {choices.map((c) => {
          const on = value === c.value;
          return (
            <Touchable
              key={c.label}
              testID={`merchant-choice-${c.label}`}
              accessibilityState={{ selected: on }}
              style={[styles.choice, on && styles.choiceOn]}
              onPress={() => onChoose(c.value)}
            >
              <Text style={[styles.choiceText, on && styles.choiceTextOn]}>{c.label}</Text>
            </Touchable>
          );
        })}
      </View>
    </View>
  );
}

function DateBox(props: { testID: string; value: string; hint: string; onPress: () => void }) {
  return (
    <Touchable testID={props.testID} style={styles.dateBox} onPress={props.onPress}>
      <Text style={props.value ? styles.dateText : styles.dateHint}>
        {props.value || props.hint}
      </Text>
    </Touchable>
  );
}
