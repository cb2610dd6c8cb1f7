// Pieces the merchant-opening steps share: the page, rows, the wide button, header texts and the
// close hook.
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import React, { useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, Header, TextButton, Touchable } from '../../components';
import type { ScreenNavigation } from '../../core/navigation/handle';
import { holdsEntry, type NavEntry } from '../../core/navigation/reducer';
import { useStoreSelector } from '../../core/store';
import { pxToDp, theme } from '../../services/theme';

/** True for a step-form value that counts as not filled in: empty text (or nothing at all). */
export const isEmptyText = (v: unknown) => v === '' || v === undefined || v === null;

/** A record value as form text; absent values are empty. */
export const asText = (v: unknown) =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** The opening steps' "取消开通": back to the clue detail, closing every step above it. */
export function CancelOpening({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <TextButton
      testID={testID}
      text="取消开通"
      onPress={onPress}
      textStyle={openingStyles.cancel}
    />
  );
}

/** A form row showing a chosen value (or its hint in light grey) and a right arrow. */
export function ChoiceRow({
  label,
  value,
  hint,
  onPress,
  testID,
}: {
  /** Caption above the value; none for the rows of a titled section. */
  label?: string;
  value: string;
  hint: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Touchable testID={testID} onPress={onPress} style={styles.row}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.valueRow}>
        <Text style={[styles.value, !value && styles.hint]} numberOfLines={1}>
          {value || hint}
        </Text>
        <SimpleLineIcons name="arrow-right" size={pxToDp(24)} color="#bbb" />
      </View>
    </Touchable>
  );
}

/** The steps' wide "下一步" button. */
export function WideButton({
  text,
  onPress,
  testID,
}: {
  text: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Button testID={testID} style={openingStyles.button} onPress={onPress}>
      <Text style={openingStyles.buttonText}>{text}</Text>
    </Button>
  );
}

/** Headline and grey hint at the top of a step. */
export function StepHeadline({ title, hint }: { title: string; hint: string }) {
  return (
    <>
      <Text style={openingStyles.title}>{title}</Text>
      <Text style={openingStyles.subtitle}>{hint}</Text>
    </>
  );
}

/**
 * An opening step's page: the header with "取消开通" back to the clue detail, the headline, the
 * step's own rows, the wide "下一步" button, and the step's sheets and pickers over it all.
 */
export function StepPage({
  navigation,
  leftTitle,
  cancelTestID,
  title,
  hint,
  nextTestID,
  onNext,
  children,
  overlays,
}: {
  navigation: Pick<ScreenNavigation, 'goBack' | 'dispatch'>;
  /** Text after the back arrow; none on the first step. */
  leftTitle?: string;
  cancelTestID: string;
  title: string;
  hint: string;
  nextTestID: string;
  onNext: () => void;
  /** The rows between the headline and the button. */
  children: ReactNode;
  /** Sheets and pickers drawn over the page. */
  overlays: ReactNode;
}) {
  return (
    <View style={openingStyles.page}>
      <Header
        navigation={navigation}
        title="开通商户"
        titleColor="#333"
        leftTitle={leftTitle}
        right={
          <CancelOpening testID={cancelTestID} onPress={() => navigation.goBack('CluesDetail')} />
        }
      />
      <ScrollView contentContainerStyle={openingStyles.body} keyboardShouldPersistTaps="handled">
        <StepHeadline title={title} hint={hint} />
        {children}
        <WideButton testID={nextTestID} text="下一步" onPress={onNext} />
      </ScrollView>
      {overlays}
    </View>
  );
}

/**
 * Calls `onClose` once when the screen's entry leaves the navigation state, or when the screen
 * unmounts without that having been seen. The entry leaves the state at once, while its screen
 * stays drawn for the slide-out; acting then means a step opened again right away already finds
 * what this one stored.
 */
export function useOnClose(entryKey: string, onClose: () => void) {
  const present = useStoreSelector((s) => holdsEntry(s.router.routes as NavEntry[], entryKey));
  const seen = useRef(false);
  const done = useRef(false);
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });

  useEffect(() => {
    if (present) seen.current = true;
    else if (seen.current && !done.current) {
      done.current = true;
      latest.current();
    }
  }, [present]);

  useEffect(
    () => () => {
      if (!done.current) {
        done.current = true;
        latest.current();
      }
    },
    [],
  );
}

export const openingStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { paddingHorizontal: pxToDp(30), paddingBottom: pxToDp(60) },
  title: { marginTop: pxToDp(30), fontSize: pxToDp(40), fontWeight: 'bold', color: '#333' },
  subtitle: { marginTop: pxToDp(12), fontSize: pxToDp(24), color: '#999' },
  cancel: { fontSize: pxToDp(28), color: theme.mainColor },
  section: { marginTop: pxToDp(40), fontSize: pxToDp(30), fontWeight: 'bold', color: '#333' },
  button: {
    marginTop: pxToDp(60),
    height: pxToDp(88),
    borderRadius: pxToDp(8),
    backgroundColor: theme.mainColor,
    borderColor: theme.mainColor,
  },
  buttonText: { color: '#fff', fontSize: pxToDp(32) },
});

const styles = StyleSheet.create({
  row: {
    paddingTop: pxToDp(28),
    paddingBottom: pxToDp(16),
    borderBottomWidth: pxToDp(1),
    borderBottomColor: '#f1f1f1',
  },
  label: { fontSize: pxToDp(26), color: '#666', marginBottom: pxToDp(12) },
  valueRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  value: { flex: 1, fontSize: pxToDp(30), color: '#333', marginRight: pxToDp(12) },
  hint: { color: '#ccc' },
});
