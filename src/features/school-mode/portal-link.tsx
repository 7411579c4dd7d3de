// A school page link: one of the user's schools opens its shell; any other shows the public page.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppBar, ReadingScaffold, useAppServices, useUi } from '../../kit';
import { BackArrow, useMounted } from '../shared';
import { schoolPageViewer } from './page-hooks';

export function PortalLinkScreen({ slug }: { slug: string }) {
  const { schoolMode, school, auth } = useAppServices();
  const ui = useUi();
  const mounted = useMounted();
  const started = useRef(false);
  const [content, setContent] = useState<ReactNode>(null);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const viewer = () => schoolPageViewer(slug, { entry: auth.signedIn ? 'join' : 'signIn' });
    void (async () => {
      let match = await schoolMode.findBySlug(slug);
      if (match === null && auth.signedIn) {
        // a school joined on another device is not cached yet
        await school.refreshAll({ force: true }).catch(() => undefined);
        match = await schoolMode.findBySlug(slug);
      }
      if (match !== null) {
        await schoolMode.enter(match.schoolId);
        if (!mounted()) return;
        const navigator = ui.navigator;
        while (navigator?.canPop()) navigator.pop();
        return;
      }
      if (mounted()) setContent(viewer());
    })().catch(() => {
      // the viewer reports its own loading failures
      if (mounted()) setContent(viewer());
    });
  }, [slug, schoolMode, school, auth, ui, mounted]);
  if (content !== null) return <>{content}</>;
  return (
    <ReadingScaffold
      appBar={<AppBar title="" leading={<BackArrow />} />}
      body={
        <div className="mode-progress" data-key="portal-link-loading">
          <span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" />
        </div>
      }
    />
  );
}
