// The page scan's face: the entries, the flow and its pages, the actions and the texts.
import './scan.css';

export { ScanHomeEntry, ScanWirdButton } from './scan-entries';
export { READING_ROUTE, RESULT_ROUTE, ModelDownloadSheet, ScanProcessingPage, handPicked, handlePick, pickManually, showCameraProblemSheet, showModelDownloadSheet, startScan, useFlowScope } from './scan-flow';
export { ScanResultPage, newPlanStart, opensChoosing } from './scan-result-page';
export { CAMERA_ROUTE, CameraCapturePage, DevicePhotoSource, PageGuide, guideFrame, pickOfFailure } from './camera-page';
export { CameraDenied, CameraUnavailable, PagePhoto, PickCancelled, PickedPhoto, cameraPhoto, pickFromGallery, scanTempRoot, type PhotoPick } from './photo-source';
export { SCAN_BLOCKED, SaveBehind, SaveBlocked, SaveNoPlan, SaveRange, ScanActions, ScanPlans, type SaveCheck } from './scan-actions';
export { SCAN_GRADE_WORDS, SCAN_SAVE_LABELS, SCAN_TYPE_NAMES, ScanStrings, claimStart, saveConfirmation, scanAyahLabel, scanPlaceLabel, scanRangeLabel } from './scan-texts';
