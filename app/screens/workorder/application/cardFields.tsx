import React, { type ComponentType, type ReactNode } from 'react';
import { View, type KeyboardTypeOptions } from 'react-native';

import type { PickNoteSlot } from '../../../components';
import { PhotoSlot } from './PhotoSlot';
import { StepInput } from './StepInput';
import type { LockRules } from './stepRules';
import { stepStyles } from './stepStyles';

/** A photograph of a card step: its slot, the form field of its address and its example. */
export interface CardPhoto<F> {
  testID: string;
  title: string;
  field: keyof F & string;
  Example: ComponentType;
}

/** A text field of a card step, as its row is drawn. */
export interface CardText<F> {
  field: keyof F & string;
  name: string;
  placeholder: string;
  /** The error line shown while the field is rejected. */
  error: string;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
}

/** The photo slots of a card step, side by side, one per entry of `photos`. */
export function CardPhotos<F extends object>({
  photos,
  form,
  set,
  uploadStatus,
  openLoad,
  onExample,
  pickNote,
}: {
  photos: readonly CardPhoto<F>[];
  form: F;
  set: (patch: Partial<F>) => void;
  uploadStatus: boolean;
  openLoad: (flag: boolean) => void;
  onExample: (picture: ReactNode) => void;
  /** The picker note of the slot of a field. */
  pickNote?: (field: string) => PickNoteSlot;
}) {
  return (
    <View style={stepStyles.slots}>
      {photos.map(({ testID, title, field, Example }) => (
        <PhotoSlot
          key={testID}
          testID={testID}
          title={title}
          source={String(form[field] ?? '')}
          onChange={(url) => set({ [field]: url } as Partial<F>)}
          openLoad={openLoad}
          uploadStatus={uploadStatus}
          onExample={() => onExample(<Example />)}
          pickNote={pickNote?.(field)}
        />
      ))}
    </View>
  );
}

/**
 * The text rows of a card step, one per entry of `fields`. `loaded` counts the loads of the stored
 * record: a row takes its starting value when drawn, so each load draws the rows anew.
 */
export function CardTexts<F extends object>({
  fields,
  loaded,
  rules,
  stored,
  set,
}: {
  fields: readonly CardText<F>[];
  loaded: number;
  rules: LockRules;
  stored: Record<string, unknown>;
  set: (patch: Partial<F>) => void;
}) {
  return (
    <>
      {fields.map(({ field, ...row }) => (
        <StepInput
          key={`${field}-${loaded}`}
          rules={rules}
          stored={stored}
          field={field}
          onChange={(v) => set({ [field]: v } as Partial<F>)}
          {...row}
        />
      ))}
    </>
  );
}
