import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../src/data/auth/auth-service';

// The phone reports the Gradle version to the self-update; the web build reports APP_VERSION.
// If they drift, a device compares itself against releases under a different number.
describe('app version', () => {
  it('the Android build names the same version as the app', () => {
    const gradle = readFileSync(new URL('../../android/app/build.gradle', import.meta.url), 'utf8');
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(APP_VERSION);
  });
});
