/*
 * Checks how ChannelFileOpener turns the channel's answer into a boolean, with FakePlatform
 * standing in for the device. Only the exact report "opened" gives true, and the path and type
 * must reach the "open" method unchanged.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel } from './channels';
import { FakePlatform } from './fake-platform';
import { ChannelFileOpener, FILE_OPENER_CHANNEL, FakeFileOpener } from './file-opener';

describe('the phone\'s file opener', () => {
  it.each([
    ['opened', true],
    ['no_app', false],
    ['error', false],
  ])('reads the report "%s" as %s', async (report, opened) => {
    const platform = new FakePlatform();
    platform.answer(FILE_OPENER_CHANNEL, 'open', report);
    const opener = new ChannelFileOpener(new MethodChannel(FILE_OPENER_CHANNEL, platform));
    expect(await opener.open('temporary/report.pdf', 'application/pdf')).toBe(opened);
    expect(platform.callsOf(FILE_OPENER_CHANNEL, 'open').map((c) => c.args)).toEqual([{ path: 'temporary/report.pdf', mimeType: 'application/pdf' }]);
  });

  it('opens in the browser\'s way where the plugin is missing', async () => {
    const web = new FakeFileOpener(true);
    // This FakePlatform has no handler for "open", so the call fails with MissingPluginException,
    // the one error that ChannelFileOpener hands on to its second opener; others are rethrown.
    const opener = new ChannelFileOpener(new MethodChannel(FILE_OPENER_CHANNEL, new FakePlatform()), web);
    expect(await opener.open('temporary/a.pdf', 'application/pdf')).toBe(true);
    expect(web.opened).toEqual([{ path: 'temporary/a.pdf', mimeType: 'application/pdf' }]);
  });
});
