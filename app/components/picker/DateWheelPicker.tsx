import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Picker } from './Picker';
import { Sheet } from './Sheet';

export interface DateWheelPickerProps {
  visible?: boolean;
  /** Date shown when the sheet opens, "YYYY-MM-DD"; today when absent or unreadable. */
  value?: string;
  /** First year on the wheel; default 80 years before this one. */
  minYear?: number;
  /** Last year on the wheel; default 30 years after this one. */
  maxYear?: number;
  title?: string;
  /** Colour of "确认"; the sheet's own blue when absent. */
  confirmColor?: string;
  /** "确认", with the chosen date as "YYYY-MM-DD". */
  onConfirm?: (date: string) => void;
  /** "取消", a tap on the backdrop and the back key. */
  onCancel?: () => void;
  testID?: string;
}

interface Chosen {
  year: number;
  month: number;
  day: number;
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Reads "YYYY-MM-DD" (a longer date-time text is cut); null when it is not a real date. */
export function parseDate(text?: string): Chosen | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function formatDate({ year, month, day }: Chosen): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

function clampYear(c: Chosen, min: number, max: number): Chosen {
  const year = Math.min(Math.max(c.year, min), max);
  return { ...c, year, day: Math.min(c.day, daysInMonth(year, c.month)) };
}

const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/** A calendar date on three wheels (year, month, day); the sheet never hides itself. */
export function DateWheelPicker({
  visible = false,
  value,
  minYear,
  maxYear,
  title,
  confirmColor,
  onConfirm,
  onCancel,
  testID = 'date-wheel-picker',
}: DateWheelPickerProps) {
  const now = new Date();
  const first = minYear ?? now.getFullYear() - 80;
  const last = Math.max(first, maxYear ?? now.getFullYear() + 30);
  const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  const startOf = () => clampYear(parseDate(value) ?? today, first, last);

  const [chosen, setChosen] = useState<Chosen>(startOf);
  const [openings, setOpenings] = useState(0);
  const [wasVisible, setWasVisible] = useState(false);
  // Each opening starts from the caller's date.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setChosen(startOf());
      setOpenings((n) => n + 1);
    }
  }

  const years = range(first, last);
  const days = range(1, daysInMonth(chosen.year, chosen.month));
  const pick = (next: Partial<Chosen>) =>
    setChosen((c) => {
      const merged = { ...c, ...next };
      return { ...merged, day: Math.min(merged.day, daysInMonth(merged.year, merged.month)) };
    });

  return (
    <Sheet
      visible={visible}
      title={title}
      leftText="取消"
      rightText="确认"
      rightTextColor={confirmColor}
      onLeft={() => onCancel?.()}
      onRight={() => onConfirm?.(formatDate(chosen))}
      backdropOpacity={0.4}
      testID={testID}
    >
      <View style={styles.row} key={openings}>
        <View style={styles.col}>
          <Picker
            testID={`${testID}-year`}
            accessibilityLabel="年"
            data={years.map((y) => `${y}年`)}
            selectTo={chosen.year - first}
            onRowChange={(i) => pick({ year: years[i] ?? chosen.year })}
          />
        </View>
        <View style={styles.col}>
          <Picker
            testID={`${testID}-month`}
            accessibilityLabel="月"
            data={range(1, 12).map((m) => `${m}月`)}
            selectTo={chosen.month - 1}
            onRowChange={(i) => pick({ month: i + 1 })}
          />
        </View>
        <View style={styles.col}>
          <DayWheel
            testID={`${testID}-day`}
            days={days}
            day={chosen.day}
            onDay={(day) => pick({ day })}
          />
        </View>
      </View>
    </Sheet>
  );
}

/** The day wheel: when the month gets shorter the chosen day is pulled back to its last day. */
function DayWheel({
  days,
  day,
  onDay,
  testID,
}: {
  days: number[];
  day: number;
  onDay: (day: number) => void;
  testID: string;
}) {
  const wheel = React.useRef<React.ComponentRef<typeof Picker>>(null);
  const labels = React.useMemo(() => days.map((d) => `${d}日`), [days.length]); // eslint-disable-line react-hooks/exhaustive-deps
  const shownDay = React.useRef(day);
  React.useEffect(() => {
    if (shownDay.current !== day) {
      shownDay.current = day;
      wheel.current?.selectTo(day - 1);
    }
  }, [day, labels]);
  return (
    <Picker
      ref={wheel}
      testID={testID}
      accessibilityLabel="日"
      data={labels}
      selectTo={day - 1}
      onRowChange={(i) => {
        shownDay.current = i + 1;
        onDay(i + 1);
      }}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flex: 1 },
  col: { flex: 1, height: 225 },
});
