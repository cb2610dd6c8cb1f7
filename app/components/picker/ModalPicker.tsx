import React, { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { pickerLabels } from './labels';
import { Picker, type PickerHandle } from './Picker';
import { Sheet } from './Sheet';
import { sheetBarHeight, sheetHeight } from './sheetSize';

export { pickerLabels };

export interface ModalPickerProps {
  modalVisible?: boolean;
  /** Text in the middle of the top bar; none when empty. */
  title?: string;
  leftText?: string;
  rightText?: string;
  leftTextColor?: string;
  rightTextColor?: string;
  /** Texts, or records shown by their `keyer` field. */
  itemList?: unknown[];
  /** For records: the field to show. */
  keyer?: string;
  /** Index of the selected row (the wheel is controlled by the caller). */
  selectedItem?: number;
  /** Called with the new index when the wheel is turned. */
  onPickerSelect?: (index: number) => void;
  /** Right action; the caller reads its stored index. */
  Confirm?: () => void;
  /** Left action, a tap above the sheet and the back key. */
  Cancel?: () => void;
  testID?: string;
}

const noop = () => undefined;

/** One wheel over a list of texts or records, in a bottom sheet that never hides itself. */
export function ModalPicker({
  modalVisible = false,
  title,
  leftText = '取消',
  rightText = '确定',
  leftTextColor = '#2692FF',
  rightTextColor = '#2692FF',
  itemList = [],
  keyer,
  selectedItem = 0,
  onPickerSelect = noop,
  Confirm = noop,
  Cancel = noop,
  testID = 'modal-picker',
}: ModalPickerProps) {
  const labels = useMemo(() => pickerLabels(itemList, keyer), [itemList, keyer]);
  const wheel = useRef<PickerHandle>(null);
  const shown = useRef(selectedItem);

  // Follow a selection changed by the caller while the sheet is open.
  useEffect(() => {
    if (shown.current !== selectedItem) {
      shown.current = selectedItem;
      wheel.current?.selectTo(selectedItem);
    }
  }, [selectedItem]);

  return (
    <Sheet
      visible={modalVisible}
      title={title}
      leftText={leftText}
      rightText={rightText}
      leftTextColor={leftTextColor}
      rightTextColor={rightTextColor}
      onLeft={() => Cancel()}
      onRight={() => Confirm()}
      sheetStyle={styles.sheet}
      barStyle={styles.bar}
      testID={testID}
    >
      <Picker
        ref={wheel}
        data={labels}
        selectTo={selectedItem}
        testID={`${testID}-wheel`}
        accessibilityLabel={title || '选项'}
        onRowChange={(index) => {
          shown.current = index;
          onPickerSelect(index);
        }}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  sheet: { height: sheetHeight },
  bar: { height: sheetBarHeight },
});
