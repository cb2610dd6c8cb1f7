import React, {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  type AccessibilityActionEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { hiddenFromReader } from '../hiddenFromReader';
import { BOX_TEXT_SCALE } from '../fontScale';

/** Height of one row, in layout units (not scaled). */
export const ROW_HEIGHT = 25;
/** Visible height of the wheel: nine rows. */
export const WHEEL_HEIGHT = 225;
/** Blank above the first row and below the last: four rows. */
export const BLANK_HEIGHT = 100;
/** How often a released wheel checks whether it has come to rest. */
export const SETTLE_CHECK_MS = 10;
/** A released wheel settles once more than this has passed without a fling. */
export const SETTLE_DELAY_MS = 200;

/** The offset a wheel at `y` comes to rest at; exactly half-way rounds towards the top. */
export function settleOffset(y: number): number {
  const rest = y % ROW_HEIGHT;
  const base = y - rest;
  return rest > ROW_HEIGHT / 2 ? base + ROW_HEIGHT : base;
}

/** What a parent can do with a wheel through its ref. */
export interface PickerHandle {
  /** Jump to the top without animation and show `rows`; no `onRowChange` is sent. */
  setDataSource(rows: unknown[]): void;
  /** Scroll to row `index` without animation; no `onRowChange` is sent. */
  selectTo(index: number): void;
}

export interface PickerProps {
  /** The rows at creation (a later change of this input replaces the rows in place). */
  data?: unknown[];
  /** Field of each row to show; the row itself is shown when absent. */
  name?: string;
  /** Called each time the wheel settles, with the index of the row in the band. */
  onRowChange?: (index: number) => void;
  /** Row to scroll to when the wheel is created (no `onRowChange` for it). */
  selectTo?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the wheel chooses ("年", "省"), read before the chosen row. */
  accessibilityLabel?: string;
}

function label(row: unknown, name?: string): string {
  if (name && row !== null && typeof row === 'object') {
    const v = (row as Record<string, unknown>)[name];
    return v === undefined || v === null ? '' : String(v);
  }
  return row === undefined || row === null ? '' : String(row);
}

const sameRows = (a: unknown[], b: unknown[]) =>
  a === b || (a.length === b.length && a.every((row, i) => row === b[i]));

/** The labelled rows of one column; drawn again only when the rows themselves change. */
const Rows = memo(function Rows({
  rows,
  name,
  textStyle,
}: {
  rows: unknown[];
  name?: string;
  textStyle: StyleProp<TextStyle>;
}) {
  return (
    <>
      {rows.map((row, i) => (
        <View key={i} style={styles.row}>
          <Text maxFontSizeMultiplier={BOX_TEXT_SCALE} style={textStyle} numberOfLines={1}>
            {label(row, name)}
          </Text>
        </View>
      ))}
    </>
  );
});

/** A scroll-snapping wheel: rows in a column that comes to rest with one row in the middle band. */
export const Picker = memo(
  forwardRef<PickerHandle, PickerProps>(function Picker(
    { data, name, onRowChange, selectTo, style, testID = 'picker', accessibilityLabel },
    ref,
  ) {
    const [rows, setRows] = useState<unknown[]>(() => data ?? []);
    const rowCount = useRef(rows.length);
    rowCount.current = rows.length;
    const scroll = useRef<ScrollView>(null);
    const startY = Math.max(0, selectTo ?? 0) * ROW_HEIGHT;
    const copyOffset = useRef(new Animated.Value(startY)).current;
    const copyShift = useMemo(() => Animated.multiply(copyOffset, -1), [copyOffset]);
    const offset = useRef(startY);
    const events = useRef(0);
    const check = useRef<ReturnType<typeof setInterval> | null>(null);
    // On the web a mouse wheel sends scroll events only (no release, no momentum end).
    const idle = useRef<ReturnType<typeof setTimeout> | null>(null);
    const settledAt = useRef<number | null>(null);
    const onRowChangeRef = useRef(onRowChange);
    onRowChangeRef.current = onRowChange;
    // The starting row is placed once the rows are laid out (a scroll before that is lost).
    const initial = useRef(startY);
    const first = useRef(true);
    // The row in the band, for what a screen reader announces.
    const [at, setAt] = useState(() => Math.max(0, selectTo ?? 0));

    const jump = useCallback(
      (y: number) => {
        setAt(Math.round(y / ROW_HEIGHT));
        offset.current = y;
        settledAt.current = y;
        copyOffset.setValue(y);
        scroll.current?.scrollTo({ x: 0, y, animated: false });
      },
      [copyOffset],
    );

    const stopTimers = useCallback(() => {
      if (check.current) clearInterval(check.current);
      if (idle.current) clearTimeout(idle.current);
      check.current = null;
      idle.current = null;
    }, []);

    const settle = useCallback(
      (y: number) => {
        const last = Math.max(0, rowCount.current - 1) * ROW_HEIGHT;
        const base = settleOffset(Math.min(Math.max(0, y), last));
        jump(base);
        onRowChangeRef.current?.(base / ROW_HEIGHT);
      },
      [jump],
    );

    useImperativeHandle(
      ref,
      () => ({
        setDataSource(next: unknown[]) {
          stopTimers();
          setRows(next);
          rowCount.current = next.length;
          jump(0);
        },
        selectTo(index: number) {
          stopTimers();
          jump(Math.max(0, index) * ROW_HEIGHT);
        },
      }),
      [jump, stopTimers],
    );

    useEffect(() => {
      if (first.current) {
        first.current = false;
        return;
      }
      // The same rows again (say, after `setDataSource` put them in already) draw nothing anew.
      const next = data ?? [];
      setRows((current) => (sameRows(current, next) ? current : next));
    }, [data]);

    useEffect(() => stopTimers, [stopTimers]);

    const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = e.nativeEvent.contentOffset.y;
      events.current += 1;
      offset.current = y;
      copyOffset.setValue(y);
      if (Platform.OS === 'web') {
        // The jump of a settle comes back as a scroll event; it must not settle again.
        if (settledAt.current !== null && Math.abs(settledAt.current - y) < 0.5) return;
        settledAt.current = null;
        if (idle.current) clearTimeout(idle.current);
        idle.current = setTimeout(() => {
          idle.current = null;
          if (!check.current) settle(offset.current);
        }, SETTLE_DELAY_MS + SETTLE_CHECK_MS);
      }
    };

    const onScrollEndDrag = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = e.nativeEvent.contentOffset.y;
      const count = events.current;
      const liftedAt = Date.now();
      stopTimers();
      check.current = setInterval(() => {
        if (Date.now() - liftedAt <= SETTLE_DELAY_MS) return;
        if (check.current) clearInterval(check.current);
        check.current = null;
        // Scroll events since the lift mean a fling: its momentum end settles instead.
        if (events.current === count) settle(y);
      }, SETTLE_CHECK_MS);
    };

    const onMomentumScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      stopTimers();
      settle(e.nativeEvent.contentOffset.y);
    };

    // TalkBack's swipe up and down on an adjustable wheel moves it one row.
    const onAccessibilityAction = (e: AccessibilityActionEvent) => {
      const step = e.nativeEvent.actionName === 'increment' ? 1 : -1;
      if (e.nativeEvent.actionName !== 'increment' && e.nativeEvent.actionName !== 'decrement')
        return;
      stopTimers();
      settle((at + step) * ROW_HEIGHT);
    };
    const last = Math.max(0, rows.length - 1);
    const shown = Math.min(at, last);
    const valueText = label(rows[shown], name);

    const placeInitial = () => {
      if (initial.current > 0) {
        jump(initial.current);
        initial.current = 0;
      }
    };

    return (
      <View style={[styles.wheel, style]} testID={testID}>
        <ScrollView
          ref={scroll}
          testID={`${testID}-scroll`}
          showsVerticalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onScrollEndDrag={onScrollEndDrag}
          onMomentumScrollEnd={onMomentumScrollEnd}
          onContentSizeChange={placeInitial}
          nestedScrollEnabled
          accessible
          focusable
          accessibilityRole="adjustable"
          accessibilityLabel={accessibilityLabel}
          accessibilityValue={{ min: 0, max: last, now: shown, text: valueText }}
          aria-valuemin={0}
          aria-valuemax={last}
          aria-valuenow={shown}
          aria-valuetext={valueText}
          accessibilityActions={WHEEL_ACTIONS}
          onAccessibilityAction={onAccessibilityAction}
        >
          <View style={styles.blank} />
          <Rows rows={rows} name={name} textStyle={styles.small} />
          <View style={styles.blank} />
        </ScrollView>
        <View style={styles.band} pointerEvents="none" {...hiddenFromReader}>
          <Animated.View
            style={{ transform: [{ translateY: copyShift }] }}
            testID={`${testID}-band`}
          >
            <Rows rows={rows} name={name} textStyle={styles.large} />
          </Animated.View>
        </View>
        <View style={[styles.line, { top: BLANK_HEIGHT }]} pointerEvents="none" />
        <View style={[styles.line, { top: BLANK_HEIGHT + ROW_HEIGHT }]} pointerEvents="none" />
      </View>
    );
  }),
);

const WHEEL_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

const styles = StyleSheet.create({
  wheel: { height: WHEEL_HEIGHT, overflow: 'hidden', flex: 1 },
  blank: { height: BLANK_HEIGHT },
  row: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  small: { fontSize: 13, color: '#6b6b6b' },
  large: { fontSize: 16, color: '#333' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: BLANK_HEIGHT,
    height: ROW_HEIGHT,
    overflow: 'hidden',
    backgroundColor: '#fff',
  },
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#ccc',
  },
});
