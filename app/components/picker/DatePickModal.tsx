import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Picker, type PickerHandle } from './Picker';
import { Sheet } from './Sheet';

/** The first year offered: the year after the fixed base 2018. */
const FIRST_YEAR = 2018 + 1;

export interface YearRow {
  /** A year followed by "年". */
  year: string;
}
export interface MonthRow {
  /** A month number followed by "月". */
  month: string;
}

/** Year rows from 2019 to `now`'s year; none when the clock is before 2019. */
export function yearRows(now: Date = new Date()): YearRow[] {
  const rows: YearRow[] = [];
  for (let y = FIRST_YEAR; y <= now.getFullYear(); y += 1) rows.push({ year: `${y}年` });
  return rows;
}

export function monthRows(): MonthRow[] {
  return Array.from({ length: 12 }, (_, i) => ({ month: `${i + 1}月` }));
}

/** "2019年" and "3月" → "2019-03". */
export function monthKey(yearText: string, monthText: string): string {
  const year = yearText.replace('年', '');
  const month = Number(monthText.replace('月', ''));
  return `${year}-${month < 10 ? `0${month}` : String(month)}`;
}

export interface DatePickModalProps {
  visible?: boolean;
  /** "取消" and a tap on the backdrop. */
  onCancel?: () => void;
  /** "确定", with the month key "YYYY-MM". */
  handleOk?: (month: string) => void;
  testID?: string;
}

const noop = () => undefined;

/** A year wheel and a month wheel giving a month key; the sheet never hides itself. */
export function DatePickModal({
  visible = false,
  onCancel = noop,
  handleOk = noop,
  testID = 'date-pick-modal',
}: DatePickModalProps) {
  const [years, setYears] = useState<YearRow[]>(() => yearRows());
  const [months, setMonths] = useState<MonthRow[]>(monthRows);
  const [wasVisible, setWasVisible] = useState(false);
  const yearWheel = useRef<PickerHandle>(null);
  const monthWheel = useRef<PickerHandle>(null);
  const yearText = useRef('');
  const monthText = useRef('');
  const isYearDefault = useRef(true);
  const isMonthDefault = useRef(true);

  // Every opening builds the rows afresh (the year may have changed since the last one).
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setYears(yearRows());
      setMonths(monthRows());
    }
  }

  useEffect(() => {
    if (!visible) return;
    yearWheel.current?.setDataSource(years);
    monthWheel.current?.setDataSource(months);
    yearText.current = years[0]?.year ?? '';
    isYearDefault.current = true;
    isMonthDefault.current = true;
    // Only an opening resets the wheels, not a later redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const confirm = () => {
    const y = isYearDefault.current ? years[0]?.year : yearText.current;
    const m = isMonthDefault.current ? '1月' : monthText.current;
    // With the clock before the first year there is no year to give.
    if (!y) return;
    handleOk(monthKey(y, m));
  };

  return (
    <Sheet
      visible={visible}
      leftText="取消"
      rightText="确定"
      onLeft={() => onCancel()}
      onRight={confirm}
      backdropOpacity={0.4}
      testID={testID}
    >
      <View style={styles.half}>
        <Picker
          ref={yearWheel}
          data={years}
          name="year"
          testID={`${testID}-year`}
          onRowChange={(i) => {
            yearText.current = years[i]?.year ?? yearText.current;
            isYearDefault.current = false;
          }}
        />
      </View>
      <View style={styles.half}>
        <Picker
          ref={monthWheel}
          data={months}
          name="month"
          testID={`${testID}-month`}
          onRowChange={(i) => {
            monthText.current = months[i]?.month ?? monthText.current;
            isMonthDefault.current = false;
          }}
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  half: { flex: 1, height: 225 },
});
