// The works the app is built on, their makers and licences, and where to report a mistake.
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import docSvg from '@material-symbols/svg-400/outlined/description.svg?raw';
import gavelSvg from '@material-symbols/svg-400/outlined/gavel.svg?raw';
import mailSvg from '@material-symbols/svg-400/outlined/mail.svg?raw';
import openSvg from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { AppBar, EmptyState, Icon, ReadingScaffold, SectionHeader, showMessage, useAppServices, useShellHost, useUi, type Ui } from '../../kit';
import { BackArrow, openWebPage, useMounted, useNotifiers } from '../shared';
import { contactAddress, openContactMail } from './contact';
import { openLicenses } from './licenses-page';
import { editionsGroup, loadSources, sourceLinkLabel, type SourceGroup, type SourceItem } from './sources';
import './about.css';

/**
 * Passes on the navigator's promise for the pushed route. Without a navigator it resolves at once,
 * so a caller can await it either way.
 */
export function openSources(ui: Ui): Promise<unknown> {
  return ui.navigator?.push('/sources', () => <SourcesScreen />) ?? Promise.resolve();
}

function SourceCard({ item }: { item: SourceItem }) {
  const host = useShellHost();
  const ui = useUi();
  const mounted = useMounted();
  // The press handlers do not wait for the page to open, hence the void. openWebPage gets this
  // card's mounted test and a way to show a message on the shell host.
  const open = (url: string) => void openWebPage(url, { mounted, showMessage: (t) => showMessage(host, t) });
  // Each condition leaves false in the array when its button does not apply, and filter(Boolean)
  // removes those. An item with a url but no licenceUrl and no action gives [false, button,
  // false], so links.length is 1; with none of the three it is 0 and the row of links is left out.
  // The buttons sit in an array, so each needs its own key.
  const links = [
    item.action === 'licenses' && (
      <Button key="l" className="btn btn-text about-link" data-key="sources-licenses" onPress={() => void openLicenses(ui)}>
        <Icon svg={docSvg} size={18} />تراخيص البرمجيات
      </Button>
    ),
    item.url !== null && (
      <Button key="u" className="btn btn-text about-link" onPress={() => open(item.url!)}>
        <Icon svg={openSvg} size={18} /><bdi>{sourceLinkLabel(item.url)}</bdi>
      </Button>
    ),
    item.licenceUrl !== null && (
      <Button key="t" className="btn btn-text about-link" onPress={() => open(item.licenceUrl!)}>
        <Icon svg={gavelSvg} size={18} />نصّ الترخيص
      </Button>
    ),
  ].filter(Boolean);
  return (
    <div className="about-card source-card">
      <div className="source-what">{item.what}</div>
      <div className="about-muted">من: {item.by}</div>
      {item.licence !== null && <div>الترخيص: {item.licence}</div>}
      {item.note !== null && <div>{item.note}</div>}
      {links.length > 0 && <div className="source-links">{links}</div>}
    </div>
  );
}

/**
 * The groups exist in the 'done' case alone, so the compiler makes the render code check kind
 * before it reads them.
 */
type Load = { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; groups: readonly SourceGroup[] };

export function SourcesScreen() {
  const services = useAppServices();
  const host = useShellHost();
  const mounted = useMounted();
  useNotifiers(services.editions);
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  useEffect(() => {
    // loadSources rejects when the asset cannot be read and also when parseSources finds a single
    // malformed item, so one bad entry leads to the failed state for the whole page. The effect
    // has no dependencies: a failure stays until the screen is mounted again, which reads the
    // asset anew. Both handlers ignore an answer that comes after the screen has gone.
    void loadSources(services.assets).then(
      (groups) => mounted() && setLoad({ kind: 'done', groups }),
      () => mounted() && setLoad({ kind: 'failed' }),
    );
  }, []);

  let body;
  if (load.kind === 'loading') {
    body = <div className="about-center"><span className="small-spinner" role="progressbar" aria-label="جارٍ التحميل" /></div>;
  } else if (load.kind === 'failed') {
    body = <EmptyState icon={<Icon svg={bookSvg} size={48} />} title="تعذّر عرض المصادر" />;
  } else {
    // Worked out on each render from the current editions and not kept in the load state, so a
    // changed list shows on the next render without reading the asset again.
    const editions = editionsGroup(services.editions.editions);
    // Builds a new array because load.groups is React state: pushing onto it would add the
    // editions once more on every render. A null group, when no edition carries a credit, leaves
    // the list from the asset as it is.
    const groups = editions === null ? load.groups : [...load.groups, editions];
    body = (
      <div className="about-list">
        <p className="about-muted">بُني «Zelvora» على أعمال كثيرين، جزاهم الله خيرًا. هذه مصادره، ومن أعدّها، وترخيصها.</p>
        {groups.map((g) => (
          <section key={g.id} className="sources-group" data-key={`sources-group-${g.id}`}>
            <SectionHeader title={g.title} />
            {g.items.map((item, i) => <SourceCard key={i} item={item} />)}
          </section>
        ))}
        <Button
          className="about-card about-errata"
          data-key="sources-errata"
          onPress={() => void openContactMail({ mounted, showMessage: (t) => showMessage(host, t) }, 'خطأ في Zelvora')}
        >
          <span className="about-brand-icon"><Icon svg={mailSvg} /></span>
          <span>إن وجدت خطأً في المصحف أو في البيانات فراسلنا: <bdi dir="ltr">{contactAddress()}</bdi> — نصحّحه بإذن الله في أقرب وقت.</span>
        </Button>
      </div>
    );
  }
  // The three states share this scaffold, so the title and the back arrow are there while loading
  // and after a failure too.
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar leading={<BackArrow />} title="المصادر والشكر" />}
      body={<div data-key="sources-screen">{body}</div>}
    />
  );
}
