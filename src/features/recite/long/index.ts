// Long recitation sessions: the platform they need, the controller and the screens.
export * from './long-platform';
export * from './long-controller';
export { LongLimitsCard } from './long-limits-card';
export { LONG_MISTAKES_SHOWN, LONG_VERDICTS, LongResultsView, longBandOf, longNoteText, longNotReachedLine, type LongBand, type LongResultsViewProps } from './long-results';
export {
  LONG_DEFAULT_CHOICES,
  LONG_ROUTE,
  LONG_SESSION_ROUTE,
  LongHifzPickerScreen,
  LongHifzScreen,
  choicesAround,
  clampToRiwaya,
  openLongHifz,
  rangeOf,
  type LongChoices,
} from './long-screens';
