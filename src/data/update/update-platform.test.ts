/*
 * Checks the Dart-style method channel between the app and the native installer, with a fake
 * backend in place of the device. Handlers registered on the fake answer the calls, and the
 * platform class turns their replies or errors into a boolean, a package check or an install
 * exception. Platform errors and a missing native side lead to a refusal, while other errors pass
 * through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform, PlatformException } from '../../platform';
import { ApkCheck, MethodChannelUpdatePlatform, UPDATE_CHANNEL, UpdateInstallException } from '.';

const ARGS = { path: '/data/updates/wird-57-abc.apk', version_code: 57, signer: 'A'.repeat(64) };

/**
 * Returns the fake as well, so a test can look up the recorded calls and their arguments.
 */
function platformWith(handlers: Record<string, (a: unknown) => unknown>) {
  const fake = new FakePlatform();
  fake.handleAll(UPDATE_CHANNEL, handlers);
  return { fake, platform: new MethodChannelUpdatePlatform(fake) };
}

describe('the installer channel', () => {
  it('reads the inspect reply leniently', () => {
    expect(ApkCheck.fromReply({ ok: true, package: 'net.ravek.mushaf', version_code: 57.0, signers: ['AB', 12] })).toEqual(
      new ApkCheck(true, null, 'net.ravek.mushaf', 57, ['AB', '12']),
    );
    // Only the boolean true counts as ok; the text "true" does not.
    expect(ApkCheck.fromReply({ ok: 'true', reason: 'signer' }).ok).toBe(false);
    expect(ApkCheck.fromReply({ ok: false, version_code: 57.9 }).versionCode).toBe(57);
    // toBe demands the one shared unreadable instance, not merely an equal one.
    expect(ApkCheck.fromReply(null)).toBe(ApkCheck.unreadable);
    expect(ApkCheck.fromReply({ ok: true }).signers).toEqual([]);
  });

  it('sends the argument map on the named channel and reads the replies', async () => {
    const { fake, platform } = platformWith({ canInstall: () => null, inspect: () => ({ ok: true }), install: () => null });
    // The handler answers null, and anything other than true means that installing is not allowed.
    expect(await platform.canInstall()).toBe(false);
    expect((await platform.inspect(ARGS)).ok).toBe(true);
    await platform.install(ARGS);
    // Compared by content, because the platform sends a copy of the argument map.
    expect(fake.callsOf(UPDATE_CHANNEL, 'inspect')[0]!.args).toEqual(ARGS);
    expect(fake.callsOf(UPDATE_CHANNEL, 'install')[0]!.args).toEqual(ARGS);
  });

  it('fails closed without a native side', async () => {
    const platform = new MethodChannelUpdatePlatform(new FakePlatform());
    expect(await platform.canInstall()).toBe(false);
    expect(await platform.inspect(ARGS)).toBe(ApkCheck.unreadable);
    await expect(platform.openInstallSettings()).resolves.toBeUndefined();
    const e = await platform.install(ARGS).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(UpdateInstallException);
    // The code is "disabled" as in the table below, but the text differs: it speaks of this
    // device, not of this version.
    expect(String(e)).toBe('UpdateInstallException(disabled): التحديث من داخل التطبيق غير متاح على هذا الجهاز.');
  });

  // An unknown code such as "weird" keeps its code and gets the general message.
  it.each([
    ['permission', 'اسمح لتطبيق «Zelvora» بتثبيت التطبيقات أوّلًا.'],
    ['verify', 'الملف المحمَّل غير موقَّع بمفتاح «Zelvora» الرسمي، فلن يُثبَّت.'],
    ['no_installer', 'لم يُعثر على مثبّت التطبيقات في هذا الهاتف.'],
    ['disabled', 'التحديث من داخل التطبيق غير متاح في هذه النسخة.'],
    ['weird', 'تعذّر فتح مثبّت التطبيقات.'],
  ])('maps the install error %s', async (code, message) => {
    const fail = () => {
      throw new PlatformException(code, 'x');
    };
    const { platform } = platformWith({ install: fail, canInstall: fail, inspect: fail, openInstallSettings: fail });
    const e = (await platform.install(ARGS).catch((x: unknown) => x)) as UpdateInstallException;
    expect([e.code, e.message]).toEqual([code, message]);
    // The error that makes install throw is only a "no" here, and an unreadable package for
    // inspect.
    expect(await platform.canInstall()).toBe(false);
    expect((await platform.inspect(ARGS)).reason).toBe('unreadable');
    await expect(platform.openInstallSettings()).resolves.toBeUndefined();
  });

  // A TypeError is neither a platform error nor a missing plugin, so it must surface and not pass
  // for a plain "cannot install".
  it('lets a codec fault through', async () => {
    const { platform } = platformWith({
      canInstall: () => {
        throw new TypeError('codec');
      },
    });
    await expect(platform.canInstall()).rejects.toThrow(TypeError);
  });
});
