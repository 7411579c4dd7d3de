import './components.css';

export { Messenger, OverlayStore, appHost, showMessage, MESSAGE_MS, type Message, type MessageAction, type OverlayEntry, type ShellHost } from './host';
export { UiHost, useShellHost } from './ui-host';
export { confirmAction, askText, type AskTextOptions, type ConfirmOptions, type KeyboardType } from './dialogs';
export { PlainButton } from './plain-button';
export { TooltipButton } from './tooltip-button';
export { LabeledField } from './labeled-field';
export { BottomActions, SectionHeader, OrnamentNumber, EmptyState, Icon, useKeyboardInset } from './widgets';
export { octagonPath, octagonPoints } from './ornament-geometry';
export { PICKER_LOCALE, pickDate, pickDateRange, pickTime, type PickDateOptions, type PickRangeOptions, type PickTimeOptions, type PickedDate } from './pickers';
export { NAME_MAX_CHARS, capChars, charCount, charCounter } from './text-limit';
