export {
  HttpReleaseManifestSource,
  HttpStatusException,
  MANIFEST_TIMEOUT_MS,
  MAX_PACKAGE_BYTES_DEFAULT,
  ManifestException,
  ManifestTimeoutError,
  ReleaseManifest,
  colonFingerprint,
  maxPackageBytes,
  normalizeFingerprint,
  officialSigner,
  officialSignerFingerprint,
  setOfficialSignerFingerprint,
} from './release-manifest';
export type { ReleaseManifestSource } from './release-manifest';
export {
  PACKAGE_TIMEOUT_MS,
  PROMPT_RETRY_MS,
  UPDATE_CHECK_INTERVAL_MS,
  UPDATE_DIR,
  UPDATE_SNOOZE_MS,
  UpdateKeys,
  UpdateOffer,
  UpdateSnooze,
  megabytes,
  offerFor,
  packageFileName,
  shouldFetch,
  shouldPrompt,
  updateOfferText,
} from './update-policy';
export { AppInfo, appBuildNumber, appInfoLoader, loadAppInfo, setAppInfoLoader } from './app-info';
export type { AppInfoLoader } from './app-info';
export {
  ApkDownloader,
  DownloadCancelToken,
  DownloadMessages,
  UpdateDownloadCancelled,
  UpdateDownloadException,
  parseContentRange,
  verifyApkFile,
} from './apk-downloader';
export type { ApkDownloaderOptions, UpdateDownloadProgress, UpdateDirectory, UpdateFile } from './apk-downloader';
export {
  ApkCheck,
  FakeUpdateNative,
  InstallMessages,
  MethodChannelUpdatePlatform,
  UPDATE_CHANNEL,
  UpdateInstallException,
  methodChannelUpdatePlatform,
} from './update-platform';
export type { FakeUpdateScript, UpdateInstallArgs, UpdatePlatform } from './update-platform';
export { UpdateMessages, UpdatePhase, UpdateService, updatePhaseText } from './update-service';
export { appUpdateService, onAppUpdateService, setAppUpdateService } from './app-update';
export type { UpdateServiceOptions } from './update-service';
export { NATIVE_RANGE_BYTES, nativeRangeTransport } from './native-range-transport';
export type { NativeHttpOptions, NativeHttpReply, NativeHttpRequest } from './native-range-transport';
