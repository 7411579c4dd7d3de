export { UpdatePanel, PERMISSION_ROUTE, downloadLabel, panelLine, panelTitle, progressLine } from './update-panel';
export { showUpdateSheet } from './update-sheet';
export { UpdateCheckTile, UpdateScreen } from './update-screen';
export { InstallPermissionScreen } from './install-permission-screen';
export { UpdatePrompter, startUpdatePrompter, type PromptSurface } from './update-prompter';
