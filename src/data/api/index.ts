export { ApiException, ApiMessages, defaultMessage } from './api-exception';
export {
  API_TIMEOUT_MS,
  ApiClient,
  DeviceDescriptor,
  MAX_REPLY_BYTES,
  PULL_LIMIT,
  UPLOAD_FLOOR_BYTES_PER_SECOND,
  serviceRootUrl,
  seg,
  setServiceRootUrl,
} from './api-client';
export type { ApiClientOptions, HttpMethod, SyncPull, SyncPushResult } from './api-client';
export {
  ApiUser,
  AuthResult,
  DeviceInfo,
  FamilyInfo,
  FamilyInvite,
  FamilyMember,
  InviteJoin,
  MeInfo,
  PairCode,
  Sharing,
  SupervisorRef,
  apiStr,
  apiTime,
} from './api-records';
export { CLOCK_SLACK_MS, SERVER_TIME_KEY, ServiceClock } from './service-clock';
