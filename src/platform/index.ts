export { PlatformException, MissingPluginException } from './errors';
export { createWatch, mapWatch } from './watch';
export type { Watch, Watcher, WatchSink, Unsubscribe } from './watch';
export { MethodChannel, EventChannel, setPlatformBackend, platformBackend } from './channels';
export type { PlatformBackend } from './channels';
export { HandlerBackend } from './handler-backend';
export type { MethodHandler, StreamHandler } from './handler-backend';
export { webPlatform } from './web-backend';
export { FakePlatform } from './fake-platform';
export type { FakeCall } from './fake-platform';
export {
  CapacitorBackend,
  FirstAvailableBackend,
  capacitorBridge,
  pluginNameOf,
  runsAsNativeApp,
  selectPlatformBackend,
} from './capacitor-backend';
export type { CapacitorBridge } from './capacitor-backend';
export { systemClock, FakeClock, intervalTicker } from './clock';
export type { Clock, Ticker } from './clock';
export { FileStoreError, FolderKind, fileStore, folderKinds, pathSegments, readStoredFile, setFileStore } from './file-store';
export type { FileAppender, FileEntry, FileFolder, FileRangeReader, FileStore, FileStoreErrorCode } from './file-store';
export { nodeFileStore, tempFileStore } from './node-file-store';
export type { NodeFileStore, NodeFolder, TempFileStore } from './node-file-store';
export { opfsFileStore, hasOpfs } from './opfs-file-store';
export { defineTask, WorkerTaskError } from './worker-protocol';
export type { WorkerTask } from './worker-protocol';
export { implement, serveTasks, withTransfer } from './worker-serve';
export type { TaskContext, TaskEntry, TaskImpl } from './worker-serve';
export { KeptWorker, runInWorker, computeWorker } from './worker';
export type { RunOptions, WorkerEntry } from './worker';
export { MemorySecureStorage, WebSecureStorage, SecureTokenStore, secureStorage, setSecureStorage } from './secure-storage';
export type { SecureStorage } from './secure-storage';
export { HttpConnectionError, HttpTimeoutError, fetchTransport, httpTransport, setHttpTransport } from './http';
export type { HttpRequest, HttpResponse, HttpTransport } from './http';
export { HttpBodyLost, partHeld, receiveBody, type ReceiveOptions } from './http-download';
export { ShareUnavailable, capacitorSharePlatform, isShareDismissed, setSharePlatform, sharePlatform, webSharePlatform } from './system-share';
export type { ShareFile, SharePlatform, ShareRequest } from './system-share';
export { capacitorAppLinks, platformLinks, webAppLinks } from './app-links';
export { PlatformSystemUi, RecordingSystemUi } from './system-ui';
export type { SystemUi, SystemUiMode } from './system-ui';
export { onBackButton } from './back-button';
export { keepForOffline, readingFiles, registerOfflineCache } from './offline-cache';
export { MAX_PICTURE_PIXELS, browserImageDecoder, decodeBitmap, imageDecoder, imageHeader, nodeImageDecoder, overPixelBudget, setImageDecoder } from './image-decoder';
export type { DecodedFrame, ImageDecoder, TargetSize } from './image-decoder';
export { base64ToBytes, bytesToBase64 } from './base64';
export {
  ChannelAudioRecorder,
  ChunkStream,
  FakeAudioRecorder,
  RECITATION_FILE_FORMAT,
  RECITATION_PCM_FORMAT,
  RECORDER_CHANNEL,
  audioRecorder,
  setAudioRecorderFactory,
} from './audio-recorder';
export type { AudioFixture, AudioRecorder, FileRecordFormat, PcmFormat, RecordingStopped } from './audio-recorder';
export { PcmResampler } from './pcm-resampler';
export { WebAudioRecorder } from './web-audio-recorder';
export { FakeAppLifecycle, appLifecycle, capacitorAppLifecycle, onAppResumed, onWindowRefocused, setAppLifecycle, webAppLifecycle } from './app-lifecycle';
export type { AppLifecycle, AppLifecycleState } from './app-lifecycle';
export { onBackOnline, setNetworkEvents } from './network-status';
export { CapacitorHaptics, FakeHaptics, WebHaptics, haptics, setHaptics } from './haptics';
export type { HapticImpact, Haptics } from './haptics';
export { SCREEN_CHANNEL, ScreenAwake, ScreenAwakeSwitch, WebScreenWake, webScreenWake } from './screen-awake';
export {
  ChannelCodeScanner,
  FakeCodeScanner,
  SCANNER_CHANNEL,
  codeScanner,
  detectionOf,
  firstCodeText,
  setCodeScannerFactory,
} from './code-scanner';
export type { CodeDetection, CodeScanListener, CodeScanSession, CodeScanner, ScannedBarcode } from './code-scanner';
export { WebCodeScanner } from './web-code-scanner';
export { readCodeInImage } from './image-code-reader';
export { nativePackageInfo } from './package-info';
export type { PackageInfo } from './package-info';
export { CAMERA_DENIED_CODES, CAMERA_UNAVAILABLE, FakeCamera, WebCamera, camera, setCamera } from './camera';
export type { CameraController, CameraDescription, CameraPort, FlashMode, LensDirection } from './camera';
export { CapacitorPhotoPicker, FakePhotoPicker, PHOTO_QUALITY, WebPhotoPicker, photoPicker, reencodeJpeg, setPhotoPicker } from './photo-picker';
export type { PhotoFrom, PhotoPicker } from './photo-picker';
export { ChannelFileOpener, FILE_OPENER_CHANNEL, FakeFileOpener, WebFileOpener, fileOpener, setFileOpener } from './file-opener';
export type { FileOpener } from './file-opener';
export { markStart, type StartMark } from './start-marks';
export { currentBrowserAgent } from './browser-agent';
export type { AgentHints, BrowserAgent } from './browser-agent';
