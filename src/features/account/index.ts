import './account.css';

export { LoginScreen, RegisterScreen, popToFirst, replaceWith } from './login-screens';
export {
  APP_NAME, EMAIL_INVALID, NAME_MISSING, PASSWORD_MISSING, PASSWORD_SHORT, UNEXPECTED,
  emailProblem, forgotDialogText, greeting, loginPasswordProblem, nameProblem, newPasswordProblem, runSignIn,
  type PendingJoin, type SignInSteps,
} from './auth-flow';
export { AccountEntrySheet, showAccountEntry } from './account-entry';
export { maybeShowAccountPrompt, type AccountChoice, type PromptSteps, type PromptStore } from './account-prompt';
export { DevicesScreen } from './devices-screen';
export { deviceSubtitle, deviceTitle, isThisDevice, revokeQuestion } from './devices';
export { EditNameSheet, showEditNameSheet } from './edit-name-sheet';
export { NAME_NOT_SAVED, NAME_SAVED, canEditName, runNameSave, saveName, type NameSaveSteps, type NameSheetState } from './edit-name';
export { showDeleteConfirmSheet } from './delete-confirm-sheet';
export {
  ACCOUNT_DELETION, CHILD_DELETION_ITEMS, childDeletion, deletionBody, emptySecretMessage, refusalMessage, secretLabel, secretToSend,
  type DeleteConfirmSheet,
} from './delete-confirm';
export { openSheet, FormField, ErrorBox, Ring } from './account-ui';
export { PairChildScreen, showLocalDataSheet } from './pair-child-screen';
export { CODE_MISSING, PAIR_FAILED, askAboutLocalData, pairSignOutQuestion, pairWithCode, signOutMessage, unsyncedWarning, type LocalDataSteps, type PairAuth, type PairSteps } from './pair-child';
