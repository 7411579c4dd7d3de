// The hifz screen's face.
export { HifzScreen } from './hifz-screen';
export { afterHifzClaim, showSelfGradeSheet, type ClaimContext } from './self-grade-sheet';
export { showRecordHifzSheet, HIFZ_RECORD_ROUTE } from './record-sheet';
export { hifzValidatorNames, GRADE_LABELS } from './hifz-model';
