// A push message as the app sees it, and what it decides from the message's
// data: the link a tap opens, the notification channel, the notification id.
import { jsonValueDepthWithin } from '../models';
import { serviceWebAddress } from '../school';

/** A message as the platform's push service hands it over. */
export interface RemotePush {
  readonly messageId?: string | null;
  readonly notification?: { readonly title?: string | null; readonly body?: string | null } | null;
  readonly data?: Readonly<Record<string, unknown>> | null;
}

/**
 * Whether the link grammar accepts a link text. The grammar lives in the app
 * shell; the push service is given it, so this layer needs no UI code.
 */
export type LinkAcceptor = (text: string) => boolean;

export interface PushChannelInfo {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

const CHANNELS = {
  wird: { id: 'wird', name: 'الورد', description: 'ما يخصّ وردك اليومي' },
  family: { id: 'family', name: 'العائلة', description: 'إتمام أفراد العائلة وردهم، وأخبار العائلة' },
  friends: { id: 'friends', name: 'الأخلّاء', description: 'تشجيع الأخلّاء وتذكيرهم اللطيف' },
  khatma: { id: 'khatma', name: 'الختمات', description: 'الختمات المشتركة وإتمامها' },
  school: { id: 'school', name: 'المدرسة', description: 'الغياب ونتائج التسميع وملاحظات المعلّم' },
  badges: { id: 'badges', name: 'الأوسمة', description: 'الأوسمة الجديدة' },
  updates: { id: 'updates', name: 'التحديثات', description: 'صدور إصدار جديد من «Zelvora»' },
} as const satisfies Record<string, PushChannelInfo>;

export type PushChannel = (typeof CHANNELS)[keyof typeof CHANNELS];

export const PushChannel = {
  ...CHANNELS,
  /** The members in their order. */
  values: [CHANNELS.wird, CHANNELS.family, CHANNELS.friends, CHANNELS.khatma, CHANNELS.school, CHANNELS.badges, CHANNELS.updates] as readonly PushChannel[],
  /** The member whose id equals the trimmed id; null when none. */
  byId(id: string | null | undefined): PushChannel | null {
    if (id == null) return null;
    const t = id.trim();
    return PushChannel.values.find((c) => c.id === t) ?? null;
  },
};

/** The service's web host and "www." before it, lower case; empty when the address has no host. */
export function pushWebHosts(address: string = serviceWebAddress()): ReadonlySet<string> {
  let host: string;
  try {
    host = new URL(address).hostname.toLowerCase();
  } catch {
    host = '';
  }
  return host ? new Set([host, `www.${host}`]) : new Set();
}

function schemeAndHost(text: string): { scheme: string; host: string } | null {
  try {
    const u = new URL(text);
    return { scheme: u.protocol.replace(/:$/, '').toLowerCase(), host: u.hostname.toLowerCase() };
  } catch {
    return null;
  }
}

/** The link a message's data opens, as URI text; null when none. */
export function linkForData(
  data: Readonly<Record<string, string>>,
  accepts: LinkAcceptor,
  webHosts: ReadonlySet<string> = pushWebHosts(),
): string | null {
  const given = (data['link'] ?? '').trim();
  if (given !== '') {
    const uri = schemeAndHost(given);
    if (uri && (uri.scheme === 'mushaf' || (uri.scheme === 'https' && webHosts.has(uri.host))) && accepts(given)) return given;
  }
  const kind = data['kind'] ?? '';
  const khatmaId = data['khatma_id'] ?? '';
  const profileId = data['profile_id'] ?? '';
  let fallback: string | null = null;
  if (kind === 'wird_completed') fallback = 'mushaf://family';
  else if (kind === 'app_update') fallback = 'mushaf://update';
  else if (kind === 'reaction') fallback = 'mushaf://encouragements';
  else if (kind === 'nudge') fallback = 'mushaf://wird';
  else if (kind === 'khatma_completed' && khatmaId !== '') fallback = `mushaf://khatma?id=${encodeURIComponent(khatmaId)}`;
  else if (kind.startsWith('school_')) {
    fallback = profileId !== '' ? `mushaf://school?student=${encodeURIComponent(profileId)}` : 'mushaf://children';
  }
  return fallback !== null && accepts(fallback) ? fallback : null;
}

/** The channel that shows a message; never null. */
export function channelForData(data: Readonly<Record<string, string>>): PushChannel {
  const named = PushChannel.byId(data['channel']);
  if (named) return named;
  const kind = data['kind'] ?? '';
  if (kind.startsWith('school_')) return PushChannel.school;
  if (kind === 'app_update') return PushChannel.updates;
  if (kind.startsWith('khatma')) return PushChannel.khatma;
  if (kind.startsWith('badge')) return PushChannel.badges;
  if (kind === 'reaction' || kind === 'nudge') return PushChannel.friends;
  return PushChannel.family;
}

const ID_RANGE = 1 << 30;

/** The same key always gives the same id, below 2^30. */
export function notificationIdOf(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) % ID_RANGE;
  return h;
}

function textOfValue(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return String(v);
  if (typeof v === 'object') {
    // a value nested past the bound would overflow the stack in either writer below
    if (!jsonValueDepthWithin(v)) return '';
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

export class PushMessage {
  readonly data: Readonly<Record<string, string>>;

  constructor(
    readonly messageId: string | null,
    readonly title: string | null,
    readonly body: string | null,
    data: Readonly<Record<string, string>>,
    private readonly accepts: LinkAcceptor,
    private readonly webHosts?: ReadonlySet<string>,
  ) {
    this.data = Object.freeze({ ...data });
  }

  /** Builds a message from the platform's; values that are not text are written as text. */
  static fromRemote(remote: RemotePush, accepts: LinkAcceptor, webHosts?: ReadonlySet<string>): PushMessage {
    const data: Record<string, string> = {};
    for (const [k, v] of Object.entries(remote.data ?? {})) data[k] = textOfValue(v);
    const title = remote.notification?.title ?? data['title'] ?? null;
    const body = remote.notification?.body ?? data['body'] ?? null;
    return new PushMessage(remote.messageId ?? null, title, body, data, accepts, webHosts);
  }

  get link(): string | null {
    return linkForData(this.data, this.accepts, this.webHosts);
  }

  get channel(): PushChannel {
    return channelForData(this.data);
  }

  get notificationId(): number {
    const key = this.messageId ?? `${this.data['kind'] ?? 'null'}|${this.title ?? 'null'}|${this.body ?? 'null'}`;
    return notificationIdOf(key);
  }
}
