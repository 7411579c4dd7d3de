// The invite card from the tap to the share sheet, for the bench: drawn, written to the cards
// folder and handed to a share sheet that takes it at once.
import '../../src/kit/theme/fonts';
import { SystemSharer } from '../../src/kit';
import { ensurePictureFonts } from '../../src/features/cards';
import { InviteCardSpec, shareInviteCardOnWhatsApp } from '../../src/features/invite/invite-actions';

let shared = 0;
const sharer = new SystemSharer(() => ({
  share: async (r) => void (shared += r.files?.length ?? 0),
  copy: async () => {},
  canOpenUrl: async () => false,
  openUrl: async () => false,
}));

declare global {
  interface Window {
    inviteBench: { share(n: number): Promise<number> };
  }
}

window.inviteBench = {
  /** Milliseconds from the tap to the share sheet holding the card. */
  async share(n) {
    const spec = new InviteCardSpec({
      kind: 'family', ownerName: 'آل الطيّب', code: 'ABCD2345', url: 'https://zelvora.app/j/ABCD2345', senderName: 'أمينة',
      gender: n % 2 === 0 ? 'brother' : 'sister', recipient: `سعيد ${n}`, senderGender: 'f',
    });
    const before = shared;
    const t = performance.now();
    const text = await shareInviteCardOnWhatsApp(spec, sharer);
    if (shared !== before + 1) throw new Error(text);
    return performance.now() - t;
  },
};

void ensurePictureFonts().then(() => (document.body.dataset.ready = 'yes'));
