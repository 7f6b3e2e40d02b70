export { Icon, tint, toneColor, type IconProps, type IconTone } from "./Icon";
export { Muted, Screen, Section, type ScreenProps, type SectionProps } from "./Screen";
export {
  EmptyNote,
  ErrorState,
  LoadingState,
  QueryView,
  isOffline,
  type EmptyNoteProps,
  type QueryLike,
  type QueryViewProps,
} from "./states";
export {
  IconTile,
  StatusChip,
  StatusDot,
  serviceStatusLabel,
  statusColor,
  type Health,
  type MachineStatus,
  type ServiceStatus,
} from "./status";
export { KeyboardScreen, useKeyboardShown } from "./keyboard";
export {
  OptionPill,
  OptionSheet,
  sheetSnapPoints,
  type OptionItem,
  type OptionPillProps,
  type OptionSheetProps,
} from "./options";
export { SheetFrame, type SheetFrameProps } from "./sheet";
export { SwipeRow, useRowStyles, type SwipeRowProps } from "./swipe";
export { ListGroup, QueryList, type QueryListProps } from "./list";
export { ListRow, type ListRowProps } from "./ListRow";
