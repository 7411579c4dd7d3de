// Test support: a phone signed in to an account of the loopback server, with the friends API.
import { issueToken, seedUser, type MakerUser, type ServiceServer } from '../../server';
import { MemorySecureStorage, SecureTokenStore } from '../../src/platform';
import { ApiClient, FriendsApi, type AppDatabase } from '../../src/data';
import { memoryDatabase } from './memory-database';

export interface FriendsPhone {
  user: MakerUser;
  /** The account's own profile. */
  profileId: string;
  api: ApiClient;
  friends: FriendsApi;
  /**
   * Nothing here closes it; that stays with the caller.
   */
  db: AppDatabase;
}

/**
 * The default database is made anew on each call, so two phones share one only when the caller
 * passes it.
 */
export async function friendsPhone(server: ServiceServer, email: string, name = 'قارئ', db: AppDatabase = memoryDatabase()): Promise<FriendsPhone> {
  const user = seedUser(server, { email, password: 'password-1', name });
  const tokens = new SecureTokenStore(new MemorySecureStorage());
  // Stored before the client's first request, since `me()` below has to go out as this account.
  await tokens.write(issueToken(server, user, null).token);
  const api = new ApiClient(tokens, { rootUrl: server.url, timeoutMs: 1500 });
  const me = await api.me();
  // The list may hold other relations, so the profile is picked by relation, not position.
  const own = me.profiles.find((p) => p['relation'] === 'self')!;
  return { user, profileId: String(own['id']), api, friends: new FriendsApi(api), db };
}
