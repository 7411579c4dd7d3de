export { PushChannel, PushMessage, channelForData, linkForData, notificationIdOf, pushWebHosts } from './push-message';
export type { LinkAcceptor, PushChannelInfo, RemotePush } from './push-message';
export { PUSH_CHANNEL, PlatformPushNotifier, PushService } from './push-service';
export type { PushAuth, PushBackend, PushServiceOptions } from './push-service';
export { CapacitorPushBackend, FakePushBackend, noPushBackend, platformPushBackend } from './push-backends';
