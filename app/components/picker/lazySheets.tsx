import React, { useEffect, useState, type ComponentType } from 'react';

import type { ModalCityPickerProps } from '../region/ModalCityPicker';
import type { DatePickModalProps } from './DatePickModal';
import type { DateWheelPickerProps } from './DateWheelPicker';
import type { ModalPickerProps } from './ModalPicker';

/**
 * A sheet or dialog whose code loads when the form holding it mounts, so that start-up does not
 * carry it and a first opening finds it ready. Until then it draws nothing, as it would while
 * closed; one opened before its code has arrived appears once it has.
 */
export function lazyDialog<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  isOpen: (props: P) => boolean | undefined,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const loadOnce = () => {
    if (!pending) {
      pending = load().then(
        (body) => (loaded = body),
        (e: unknown) => {
          // Offline: the next opening tries again.
          pending = null;
          throw e;
        },
      );
    }
    return pending;
  };

  function LazyDialog(props: P) {
    const [Body, setBody] = useState(() => loaded);
    const open = isOpen(props);
    useEffect(() => {
      if (Body) return;
      let live = true;
      loadOnce().then(
        (body) => live && setBody(() => body),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Body, open]);
    return Body ? <Body {...props} /> : null;
  }
  LazyDialog.displayName = name;
  return LazyDialog;
}

// One import for all the sheets, so that they and their wheels form a single chunk.
const sheets = () => import('./sheetBodies');

export const ModalPicker = lazyDialog<ModalPickerProps>(
  'ModalPicker',
  () => sheets().then((m) => m.ModalPicker),
  (p) => p.modalVisible,
);
export const DatePickModal = lazyDialog<DatePickModalProps>(
  'DatePickModal',
  () => sheets().then((m) => m.DatePickModal),
  (p) => p.visible,
);
export const DateWheelPicker = lazyDialog<DateWheelPickerProps>(
  'DateWheelPicker',
  () => sheets().then((m) => m.DateWheelPicker),
  (p) => p.visible,
);
export const ModalCityPicker = lazyDialog<ModalCityPickerProps>(
  'ModalCityPicker',
  () => sheets().then((m) => m.ModalCityPicker),
  (p) => p.modalVisible,
);
