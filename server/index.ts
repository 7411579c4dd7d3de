// The tests' face of the service: its server is the tests' one, with the request log, the fault
// hooks and stand-in routes.
export { startTestServer as startServiceServer, startTestServer } from './test-server';
export type { Fault, FaultHandle, TestServer, TestServer as ServiceServer, TestServerOptions, TestServerOptions as ServiceServerOptions } from './test-server';
export { bytesReply, fileReply } from './http/byte-replies';
export type { ApiModule, Caller, RouteHandler, RouteOptions, ServiceReply, ServiceRequest } from './server';
export { apiModules } from './api/index';
export { OCR_MODEL_PATH, hasOcrModel, ocrModelFile } from './api/ocr-model';
export { useTestServer, startApiServer } from './vitest';
export { deleteAccount, makerState, seedUser, issueToken, recordsOf } from './api/maker-state';
export type { MakerState, MakerUser, SyncedRecord } from './api/maker-state';
export { syncPushHandler, syncPullHandler } from './api/sync';
export { assistantState, assistantAccount, seedAssistantKey, seedAssistantMemory } from './api/assistant';
export type { AssistantState, AssistantAccount } from './api/assistant';
export { schoolState, schoolSyncState, seedClass, seedGuardian, seedLargeSchool, seedSchool, seedStudent, seedTeacher, seedTwoTeacherClass, schoolsApi } from './api/schools';
export type { ClassDoc, SchoolDoc, SchoolState, StudentDoc } from './api/schools';
export { CONSENT_LINK_MS, SLUG_CHANGE_EVERY_MS, schoolPagesApi, schoolPagesState, seedPage, seedPerson } from './api/school-pages';
export type { PersonDoc, SchoolPagesState } from './api/school-pages';
export { identityState } from './api/identity';
export { friendsState } from './api/friends';
