// The sheet that shares a school's public page: a square or story picture, WhatsApp, the share
// sheet or the link alone.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import chatSvg from '@material-symbols/svg-400/outlined/chat.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import copySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import { Icon, systemSharer, type ShellHost, type SystemSharer } from '../../kit';
import type { PublicSchoolPage } from '../../data';
import { SchoolPageCardArt, SchoolPageCardSpec, renderSchoolPageToFile, type SchoolPictureKind } from '../cards';
import { showSchoolSheet } from '../school';
import { useMounted } from '../shared';
import { kindLabelOf } from './page-view-rules';
import './page-view.css';

export const PICTURE_FAILED = 'تعذّر تجهيز الصورة. يمكنك مشاركة الرابط.';

/** Renders one picture of the page to a file and gives its path; replaceable in tests. */
export let renderSchoolPicture: (spec: SchoolPageCardSpec, kind: SchoolPictureKind) => Promise<string> = (spec, kind) => renderSchoolPageToFile(spec, kind);

/**
 * Importers see an exported `let` as a live binding but can't assign to it, so replacing the
 * renderer has to go through this function. Passing null puts the standard renderer back, which a
 * test should do when it finishes.
 */
export function setRenderSchoolPicture(render: typeof renderSchoolPicture | null): void {
  renderSchoolPicture = render ?? ((spec, kind) => renderSchoolPageToFile(spec, kind));
}

export function shareSpecOf(page: PublicSchoolPage): SchoolPageCardSpec {
  return SchoolPageCardSpec.fromPage(page, kindLabelOf(page.kind));
}

export async function showSchoolShareSheet(host: ShellHost, page: PublicSchoolPage, sharer: SystemSharer = systemSharer): Promise<void> {
  // Built once before the sheet opens, so the previews, the rendered files, the caption and the
  // link all come from the same state of the page, even if the page changes while the sheet is
  // open.
  const spec = shareSpecOf(page);
  await showSchoolSheet<never>(host, 'school-share-sheet', 'شارك صفحة المدرسة', () => <SchoolShareSheet spec={spec} sharer={sharer} />);
}

/**
 * The order here is the order of the columns. `kind` also serves as the React key and as part of
 * the button's data-key, so each kind may appear only once.
 */
const PICTURES: readonly { kind: SchoolPictureKind; label: string }[] = [
  { kind: 'post', label: 'صورة مربّعة للنشر' },
  { kind: 'story', label: 'صورة قصّة' },
];

export function SchoolShareSheet({ spec, sharer }: { spec: SchoolPageCardSpec; sharer: SystemSharer }) {
  const mounted = useMounted();
  const [preparing, setPreparing] = useState<SchoolPictureKind | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  // the state may lag a quick second press: the flight itself is the guard
  const [flight] = useState(() => ({ busy: false }));

  const sharePicture = async (kind: SchoolPictureKind) => {
    // One flag covers both pictures: pressing the story button while the square one is being
    // prepared does nothing. It is set before the first await, so a second press in the same
    // moment already finds it true.
    if (flight.busy) return;
    flight.busy = true;
    setPreparing(kind);
    // Removes the message of an earlier failure, so a retry doesn't run under an old error.
    setError(null);
    try {
      const path = await renderSchoolPicture(spec, kind);
      // Needs the path from the step above, so the two can't overlap. A failure in either one ends
      // in the same catch, and the user gets the same message for both.
      await sharer.shareImage(path, spec.caption, spec.name);
    } catch {
      // The sheet may have been closed during the awaits, so state is set only while it is still
      // mounted.
      if (mounted()) setError(PICTURE_FAILED);
    } finally {
      // Cleared in `finally`, so a failed picture doesn't block both buttons for the rest of the
      // sheet's life. It is a plain field and not state, so it needs no mounted check.
      flight.busy = false;
      if (mounted()) setPreparing(null);
    }
  };
  const whatsApp = async () => {
    // When the WhatsApp call gives false, the same caption goes to the general share sheet, so the
    // press still leads somewhere.
    if (!(await sharer.whatsApp(spec.caption))) await sharer.share(spec.caption, spec.name);
  };
  const copy = async () => {
    try {
      await sharer.copy(spec.url);
    } catch {
      // A failed copy leaves the label as it was, so the button never claims a copy that didn't
      // happen. Only the link is copied, without the caption.
      return;
    }
    // Nothing sets this back to false, so the check mark stays until the sheet is closed. Pressing
    // again still copies the link.
    if (mounted()) setCopied(true);
  };
  // While one picture is being prepared, both picture buttons are disabled, but only the pressed
  // one swaps its label for the spinner. The WhatsApp, link and copy buttons stay usable during
  // that time. The previews are drawn from the same spec and kind that are passed to the file
  // renderer.
  return (
    <div className="share-sheet" data-key="share-sheet">
      <div className="share-sheet-previews">
        {PICTURES.map(({ kind, label }) => (
          <div key={kind} className="share-sheet-column">
            <SchoolPageCardArt spec={spec} kind={kind} />
            <Button className="btn btn-outlined" data-key={`share-${kind}`} isDisabled={preparing !== null} onPress={() => void sharePicture(kind)}>
              {preparing === kind ? <span className="small-spinner" role="progressbar" aria-label="جارٍ التجهيز" /> : label}
            </Button>
          </div>
        ))}
      </div>
      {error !== null && <div className="share-sheet-error" data-key="share-error" role="alert">{error}</div>}
      <Button className="btn btn-filled share-sheet-whatsapp" data-key="share-whatsapp" onPress={() => void whatsApp()}>
        <Icon svg={chatSvg} size={20} />
        واتساب
      </Button>
      <Button className="btn btn-outlined share-sheet-gap" data-key="share-link" onPress={() => void sharer.share(spec.caption, spec.name)}>
        <Icon svg={shareSvg} size={20} />
        شارك الرابط
      </Button>
      <Button className="btn btn-outlined share-sheet-gap" data-key="share-copy" onPress={() => void copy()}>
        <Icon svg={copied ? checkSvg : copySvg} size={20} />
        {copied ? 'نُسخ الرابط' : 'انسخ الرابط'}
      </Button>
    </div>
  );
}
