// The UI kit: theme, building blocks, inputs, charts and toasts.

export * from './theme';
export * from './format';

export { Icon, type IconName, type IconProps } from './Icon';
export { Txt, type TxtProps, type TxtVariant } from './Txt';
export { BigButton, type BigButtonProps, type ButtonVariant } from './BigButton';
export { Sheet, ConfirmSheet, DeleteSheet, type SheetProps, type ConfirmSheetProps } from './Sheet';
export {
  ChoiceChip,
  Chip,
  PresetChips,
  chipTones,
  type ChipTone,
  type ChipProps,
  type ChoiceChipProps,
  type PresetChipsProps,
} from './chips';
export { NumberCard, type NumberCardProps } from './NumberCard';
export { Tile, type TileProps } from './Tile';
export { ListRow, type ListRowProps } from './ListRow';
export { Card, SectionTitle } from './Card';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { LockedScreen } from './LockedScreen';

export { Screen, ScreenHeader, type ScreenProps, type ScreenHeaderProps } from './Screen';
export { SyncBadge } from './SyncBadge';

export { Label, Field, ChoiceRow, Segmented, type ChoiceOption, type FieldProps } from './inputs';
export { NumberField, type NumberFieldProps } from './NumberField';
export { AtMostLine } from './AtMostLine';
export { NumberKeypad, type NumberKeypadProps } from './NumberKeypad';
export { DateBar, type DateBarProps } from './DateBar';

export {
  MoreFields,
  Grid2,
  ActionButton,
  HeaderButton,
  KV,
  NoteField,
  SaveButton,
  ToggleButton,
} from './form';
export { DatePickField, type DatePickFieldProps } from './DatePickField';
export {
  formError,
  oneFieldCheck,
  toRecordScreen,
  useRecordForm,
  type FormCheck,
  type FormDeletion,
  type FormError,
  type FormErrors,
  type FormExit,
  type RecordForm,
  type RecordFormOptions,
  type RouteExit,
} from './recordForm';
export { FormScreen, type FormScreenProps } from './FormScreen';

export { RangeBar, type RangeBarProps } from './RangeBar';
export { presetRange, rangeDays, type DateRange, type RangeKey } from './range';
export { MoneyText, type MoneyTextProps } from './MoneyText';
export { BarChart, type BarChartProps, type ChartDatum } from './BarChart';
export { AnimalSilhouette, AnimalAvatar, type AnimalAvatarProps } from './AnimalSilhouette';

export {
  showToast,
  savedToast,
  errorToast,
  dismissToast,
  toastStore,
  type Toast,
  type ToastTone,
} from './toast';
export { deleteWithUndo, offerUndo } from './deleteWithUndo';
export { ToastHost } from './ToastHost';
