/*
 * Runs SecureTokenStore over an in-memory store through a write and a delete.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage, SecureTokenStore } from './index';

describe('SecureTokenStore', () => {
  it('keeps the token under "api_token" of the secure store, and forgets it on delete', async () => {
    const storage = new MemorySecureStorage();
    const tokens = new SecureTokenStore(storage);
    expect(await tokens.read()).toBeNull();
    await tokens.write('t-1');
    // Reads past the wrapper: a renamed key would leave tokens already stored unfound.
    expect(await storage.read('api_token')).toBe('t-1');
    await tokens.delete();
    expect(await tokens.read()).toBeNull();
  });
});
