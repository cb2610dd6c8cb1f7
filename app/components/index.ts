// The shared widgets, reached through this index. Hooks and the list helpers (paged lists,
// highlighted names, the hidden-from-reader props, the font-scale cap) are imported from their own
// files.
import type { AlertProps } from './Alert';
import { lazyDialog } from './picker/lazySheets';

export * from './picker';
export * from './region';
export { ActionSheet, type ActionSheetProps } from './ActionSheet';
// The dialog is only shown by screens loaded later: its code loads with the screen that holds it.
export const Alert = lazyDialog<AlertProps>(
  'Alert',
  () => import('./Alert').then((m) => m.Alert),
  (p) => p.visible,
);
export type { AlertProps };
export { Button, type ButtonProps } from './Button';
export { ButtonItem, type ButtonItemProps } from './ButtonItem';
export { Header, type HeaderProps } from './Header';
export { Input, MyTextInput, type InputProps } from './Input';
export { KeyboardAwareScroll } from './KeyboardAwareScroll';
export { LineIcon, type LineIconName, type LineIconProps } from './LineIcon';
export { ListFooter, type ListFooterProps } from './ListFooter';
export { Loading, LoadingWithBg, type LoadingProps } from './Loading';
export { NetworkFailure } from './NetworkFailure';
export { PercentageCircle, type PercentageCircleProps } from './PercentageCircle';
export { ResultPage, type ResultPageProps } from './ResultPage';
export { Search, type SearchProps } from './Search';
export { SegmentSwitch, type SegmentSwitchProps, type SegmentSwitchStyles } from './SegmentSwitch';
export { TabAddIcon } from './TabAddIcon';
export { TextButton, type TextButtonProps } from './TextButton';
export { Touchable, type TouchableProps } from './Touchable';
export { UploadImage, type PickNoteSlot, type UploadImageProps } from './UploadImage';
export {
  UploadGroupContext,
  unfinishedUploadText,
  useUploadGroup,
  type UnfinishedUpload,
  type UploadGroup,
} from './uploadGroup';
