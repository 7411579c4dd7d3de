// The assistant's display: reply text with its chips and cards, and the recitation result.
export { kTaveloToken, TokenAyah, parseBlocks, parseSegments, type TaveloBlock, type TaveloSegment } from './tavelo-markup';
export { MISSING_REF, quranStyle, readingName, sourceLine, tokenLabel } from './ref-labels';
export { REC_STATUS_LABELS, rangeSpan, recAccuracyLine, recCloseColor, recColors, recExtensionLines, recRepeatedLine, type RecColors } from './rec-display';
export { AyahCard, DhikrCard, DiffCard, HadithCard, HelpCard, RefCard, RefCardFrame, RefChip, ReviewBadge, VersesText } from './ref-cards';
export { TaveloText, type TaveloTextProps } from './tavelo-text';
export { RecLegend, RecSummaryRow, RecWordsWrap } from './rec-words';
export { RecCloseList, RecExtensionNote } from './rec-notes';
export { RecitationDisclaimer, RecitationResultView, type RecitationResultViewProps } from './recitation-result-view';
// The labels live with the assistant's data, so the recitation checks share them.
export { ayahCountOf, ayahNumberSpan as ayahSpan, rangeTitle, recCloseMessage, surahNameOf } from '../../data';
// The chat and what opens it.
export { ChatRequest, ErrorEntry, KeyHintEntry, MessageEntry, PendingEntry, TaveloChatController, TaveloHistoryResult, applyHistoryResult, diffQuestion, type ChatEntry } from './chat-controller';
export { ChatList, chatCentre } from './chat-list';
export { TaveloChatScreen, openTaveloChat } from './chat-screen';
export { TaveloHistoryScreen } from './history-screen';
export { TaveloSearchScreen } from './search-screen';
export { TaveloSearchController } from './search-controller';
export { QuizController, QuizSession, isSettled, rightOptionId } from './quiz-controller';
export { TaveloQuizScreen } from './quiz-screen';
export { TaveloMemoryScreen } from './memory-screen';
export { TaveloRecitationScreen, showPracticeRangeDialog, type TaveloRecitationScreenProps } from './recitation-screen';
export { RecitationPractice, checkRangeFields, clockOf, practiceRange, type PracticePhase } from './recitation-practice';
export { QuizAnswerControls, QuizQuestionView } from './quiz-views';
export { QuizCard } from './quiz-card';
export { OpenInMushafButton } from './open-in-mushaf';
export { TaveloKeyBanner, TaveloKeyNeededCard, TaveloKeyScreen, openTaveloKeyScreen } from './key-screen';
export { showTaveloReportSheet } from './report-sheet';
export { TaveloSettingsTile } from './entry-points';
export { TaveloHomeEntry } from './home-entry';
