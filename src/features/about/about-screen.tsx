// The app presented: its mark, version and the free banner, and the ways to its tour, history,
// update check, sources, share cards, legal pages, contact and licences.
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import docSvg from '@material-symbols/svg-400/outlined/description.svg?raw';
import exploreSvg from '@material-symbols/svg-400/outlined/explore.svg?raw';
import historySvg from '@material-symbols/svg-400/outlined/history.svg?raw';
import mailSvg from '@material-symbols/svg-400/outlined/mail.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import openSvg from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import policySvg from '@material-symbols/svg-400/outlined/policy.svg?raw';
import privacySvg from '@material-symbols/svg-400/outlined/privacy_tip.svg?raw';
import styleSvg from '@material-symbols/svg-400/outlined/style.svg?raw';
import { useEffect, useState, type ReactNode } from 'react';
import { AppBar, BrandMark, Icon, ReadingScaffold, showMessage, useShellHost, useUi } from '../../kit';
import { WEB_PAGES, loadAppInfo, serviceWebOrigin, type AppInfo } from '../../data';
import { BackArrow, FreeBanner, Tile, openWebPage, useMounted } from '../shared';
import { UpdateCheckTile } from '../update';
import { BUILT_IN_VERSION } from './changelog';
import { openChangelog } from './changelog-screen';
import { contactAddress, openContactMail } from './contact';
import { openLicenses } from './licenses-page';
import { openSources } from './sources-screen';
import './about.css';

/**
 * The imports with ?raw deliver each SVG as a string, so the tiles below pass plain text around
 * and it becomes an icon only here.
 */
const lead = (svg: string) => <span className="about-brand-icon"><Icon svg={svg} /></span>;
/**
 * One element shared by several tiles, which works because React elements are immutable. Rows that
 * leave the app for a web page or a mail app carry this mark, and rows that open something within
 * the app carry the chevron below.
 */
const outside = <span className="set-tile-chevron"><Icon svg={openSvg} /></span>;
const inside = <span className="set-tile-chevron"><Icon svg={chevronSvg} /></span>;

/**
 * The page is complete on its first render: the version line shows BUILT_IN_VERSION until the app
 * info arrives, then its label. Nothing else waits for that load.
 */
export function AboutScreen() {
  const host = useShellHost();
  const ui = useUi();
  const mounted = useMounted();
  const [info, setInfo] = useState<AppInfo | null>(null);
  useEffect(() => {
    // The check runs when the promise settles, not when the effect starts, so an answer that
    // arrives after the page was left sets no state. A null answer keeps the built-in version on
    // display.
    void loadAppInfo().then((i) => mounted() && setInfo(i));
  }, []);
  // One bundle serves both the web tiles and the contact tile. openContactMail asks mounted before
  // it calls showMessage, so a slow mail attempt puts no message over another screen.
  const say = { mounted, showMessage: (t: string) => showMessage(host, t) };
  const web = (path: string) => void openWebPage(serviceWebOrigin() + path, say);
  // A null subtitle leaves the property out altogether instead of passing null to Tile; the
  // privacy row is the one that uses this. The key becomes the tile's dataKey.
  const tile = (key: string, icon: string, title: string, subtitle: ReactNode, end: ReactNode, onPress: () => void) => (
    <Tile dataKey={key} leading={lead(icon)} title={title} {...(subtitle !== null ? { subtitle } : {})} trailing={end} onPress={onPress} />
  );
  // The version and the mail address sit in left-to-right bdi elements, so the surrounding Arabic
  // cannot reorder their digits, dots and Latin letters.
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar leading={<BackArrow />} title="عن Zelvora" />}
      body={
        <div className="about-list" data-key="about-screen">
          <div className="about-head">
            <BrandMark size={64} style="full" />
            <div className="about-name">Zelvora</div>
            <div className="about-tagline">مصحف ورش وحفص مع متابعة الورد والحفظ</div>
            <div className="about-muted" data-key="about-version">الإصدار <bdi dir="ltr">{info?.label ?? BUILT_IN_VERSION}</bdi></div>
          </div>
          <FreeBanner />
          <div className="about-tiles">
            {tile('about-tour', exploreSvg, 'جولة في Zelvora', 'المزايا وطريقة استعمالها، ومشاركتها', inside, () => void import('../tour').then((m) => m.openTour(ui)))}
            {tile('about-changelog', historySvg, 'ما الجديد', 'التحسينات والتغييرات في كل نسخة', inside, () => void openChangelog(ui))}
            <UpdateCheckTile />
            {tile('about-sources', bookSvg, 'المصادر والشكر', 'المصحف والبيانات والخطوط وتراخيصها', inside, () => void openSources(ui))}
            {tile('about-cards', styleSvg, 'بطاقات للمشاركة', 'أحاديث وأدعية بمصادرها، مع رابط التطبيق', inside, () => {
              // The cards module is requested on the first press, not with this page, and later
              // presses reuse the loaded module. Its opener takes the navigator alone, unlike the
              // tour's, which takes the whole ui.
              void import('../cards').then((m) => m.openCardsScreen(ui.navigator));
            })}
            {tile('privacy-link', privacySvg, 'سياسة الخصوصية', null, outside, () => web(WEB_PAGES.privacy))}
            {tile('terms-link', policySvg, 'الشروط', 'شروط الاستخدام', outside, () => web(WEB_PAGES.terms))}
            {tile('about-contact', mailSvg, 'تواصل معنا', <bdi dir="ltr">{contactAddress()}</bdi>, outside, () => void openContactMail(say))}
            {tile('about-licenses', docSvg, 'تراخيص البرمجيات', 'المكتبات مفتوحة المصدر والخطوط', inside, () => void openLicenses(ui))}
          </div>
        </div>
      }
    />
  );
}
