import React, { useEffect, useState, type ComponentType } from 'react';

import type { ModalCityPickerProps } from '../region/ModalCityPicker';
import type { DatePickModalProps } from './DatePickModal';
import type { DateWheelPickerProps } from './DateWheelPicker';
import type { ModalPickerProps } from './ModalPicker';

type Bodies = typeof import('./sheetBodies');

let loaded: Bodies | null = null;
let pending: Promise<Bodies> | null = null;

/** Loads the sheets' code once; a failed load is tried again by the next caller. */
export function preloadSheets(): Promise<Bodies> {
  if (loaded) return Promise.resolve(loaded);
  if (!pending) {
    pending = import('./sheetBodies').then(
      (m) => (loaded = m),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
  }
  return pending;
}

/**
 * A sheet whose code loads when the form holding it mounts, so a first opening finds it ready.
 * Until then it draws nothing, as a closed sheet would; one opened early appears once loaded.
 */
function lazySheet<P extends object>(
  name: string,
  body: (bodies: Bodies) => ComponentType<P>,
  isOpen: (props: P) => boolean | undefined,
): ComponentType<P> {
  function LazySheet(props: P) {
    const [bodies, setBodies] = useState(loaded);
    const open = isOpen(props);
    useEffect(() => {
      if (bodies) return;
      let live = true;
      preloadSheets().then(
        (m) => live && setBodies(m),
        // Offline: the next opening tries again.
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [bodies, open]);
    if (!bodies) return null;
    const Body = body(bodies);
    return <Body {...props} />;
  }
  LazySheet.displayName = name;
  return LazySheet;
}

export const ModalPicker = lazySheet<ModalPickerProps>(
  'ModalPicker',
  (b) => b.ModalPicker,
  (p) => p.modalVisible,
);
export const DatePickModal = lazySheet<DatePickModalProps>(
  'DatePickModal',
  (b) => b.DatePickModal,
  (p) => p.visible,
);
export const DateWheelPicker = lazySheet<DateWheelPickerProps>(
  'DateWheelPicker',
  (b) => b.DateWheelPicker,
  (p) => p.visible,
);
export const ModalCityPicker = lazySheet<ModalCityPickerProps>(
  'ModalCityPicker',
  (b) => b.ModalCityPicker,
  (p) => p.modalVisible,
);
