import type { AppDatabase } from '../db';
import type { MeInfo } from '../api';
import { ChangeNotifier, Instant, systemClock, type Clock, encodeJson, isJsonObject, textOf, tryParseJson, type JsonObject, type JsonValue } from '../models';

export const FriendsKeys = {
  groups: 'friends.groups',
  fetchedAt: 'friends.fetched_at',
  prefs: 'friends.prefs',
  excusesPrefix: 'friends.excuses.',
} as const;

/** Deletes every friends and khatma entry of the key-value store; memory is not touched. */
export async function wipeFriendsCache(db: AppDatabase): Promise<void> {
  await db.deleteValuesWithPrefix('friends.');
  await db.deleteValuesWithPrefix('khatma.');
}

export interface FriendsServiceOptions {
  clock?: Clock;
  /** The friends feature's own profile, when it has one. */
  ownProfileId?: () => string | null;
}

function parseObject(text: string | null): JsonObject {
  const v = tryParseJson(text);
  return isJsonObject(v) ? (v as JsonObject) : {};
}

/** The friends groups the server names with the account, and the user's sharing preferences. */
export class FriendsService extends ChangeNotifier {
  groups: readonly JsonObject[] = [];
  fetchedAt: Instant | null = null;
  private readonly clock: Clock;
  private readonly ownProfileId: () => string | null;

  constructor(
    private readonly db: AppDatabase,
    options: FriendsServiceOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.ownProfileId = options.ownProfileId ?? (() => null);
  }

  /** Keeps what GET /me says of the user's groups and preferences. */
  async cacheFromMe(me: MeInfo): Promise<void> {
    const list = me.json['groups'];
    if (Array.isArray(list)) {
      this.groups = list.filter((g): g is JsonObject => isJsonObject(g));
      this.fetchedAt = Instant.now(this.clock).toUtc();
    }
    const own = this.ownProfileId();
    const self = me.profiles.find((p) => p['relation'] === 'self' || (own !== null && p['id'] === own));
    if (self !== undefined) {
      const prefs = parseObject(await this.db.getValue(FriendsKeys.prefs));
      const next: Record<string, JsonValue> = { ...prefs };
      if ('allow_nudges' in self) next['allow_nudges'] = self['allow_nudges'] !== false;
      const sharing = self['sharing'];
      if (sharing !== undefined && sharing !== null) next['sharing'] = textOf(sharing);
      await this.db.setValue(FriendsKeys.prefs, encodeJson(next));
    }
    await this.db.setValue(FriendsKeys.groups, encodeJson(this.groups));
    await this.db.setValue(FriendsKeys.fetchedAt, this.fetchedAt === null ? null : this.fetchedAt.toUtcIso());
    this.notifyListeners();
  }
}
