export { startTestServer, bytesReply } from './server';
export type {
  ApiModule,
  Fault,
  FaultHandle,
  RouteHandler,
  TestReply,
  TestRequest,
  TestServer,
  TestServerOptions,
} from './server';
export { apiModules } from './api/index';
export { useTestServer, startApiServer } from './vitest';
