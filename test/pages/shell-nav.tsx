// Test page of the root shell and its menu, with facts the test sets through
// window.__shell: ?theme=light|dark, ?view=shell|layouts.
import { StrictMode, useEffect, useRef, useState } from 'react';
import 'leaflet/dist/leaflet.css';
import { createRoot } from 'react-dom/client';
import {
  CardFlow, GUEST_SNAPSHOT, appHost, GradeSwatch, MapAttribution, MapTiles, PageStack, ShellEnvContext, ThemeScope, TileGrid, UiHost, buildTheme,
  setLinkRoutes, standInShellEnv, type ShellSnapshot,
} from '../../src/kit';
import { RootShell } from '../../src/app/shell/root-shell';
import { shellBack } from '../../src/kit/shell/shell-back';
import { markStarted } from '../../src/kit/services/when-idle';

const params = new URLSearchParams(location.search);
const theme = buildTheme(params.get('theme') === 'dark' ? 'dark' : 'light');
/**
 * Just "layouts" is told apart below; any other value shows the root shell.
 */
const view = params.get('view') ?? 'shell';

/**
 * Menu and header fields in one flat object, all optional, so a test names just the facts it
 * changes; set() sorts them into their two places.
 */
type Facts = Partial<ShellSnapshot['menu']> & Partial<ShellSnapshot['header']>;

declare global {
  interface Window {
    __shell: { set(f: Facts): void; calls: string[] };
    __tileErrors: number;
    /** The tile layer has settled every tile of the view, loaded or failed. */
    __tilesSettled: boolean;
    __shellBack: () => boolean;
  }
}

/** A page that keeps what is typed in it, to show that the stack keeps state. */
function StatefulPage({ name }: { name: string }) {
  // The text is held in component state alone, so it is lost on unmount and survives just as long
  // as the page stays mounted.
  const [text, setText] = useState('');
  return (
    <div data-key={`page-${name}`} style={{ padding: 16 }}>
      <h2>{name}</h2>
      <input data-key={`input-${name}`} value={text} onChange={(e) => setText(e.target.value)} />
    </div>
  );
}

// The leading slash is cut off, so a link with the path /abc opens a page named "abc" with the key
// page-abc.
setLinkRoutes({ build: (link) => <StatefulPage name={link.path.slice(1)} /> });
// the stand-in home has nothing to wait for: what waits for the home to be up may start
markStarted();

const listeners = new Set<() => void>();
/**
 * Replaced as a whole by set(), never changed in place, so an earlier snapshot held by a reader
 * stays as it was.
 */
let snap: ShellSnapshot = GUEST_SNAPSHOT;
/**
 * The test holds this same array through window.__shell, so entries must be pushed to it; a new
 * array would leave the test with the old one.
 */
const calls: string[] = [];
window.__shell = {
  calls,
  set(f) {
    const { profileName, email, canEditName, ...menu } = f;
    // For the name and email, undefined means "leave as it is" while null passes through and
    // clears the old value. canEditName uses ??, which still lets false through. So set({ email:
    // null }) clears the email and keeps the name.
    snap = {
      menu: { ...snap.menu, ...menu },
      header: {
        profileName: profileName !== undefined ? profileName : snap.header.profileName,
        email: email !== undefined ? email : snap.header.email,
        canEditName: canEditName ?? snap.header.canEditName,
        childDevice: snap.header.childDevice,
        pairingEnded: snap.header.pairingEnded,
      },
    };
    // The new snapshot is in place before anyone is told. The loop runs over a copy, so a listener
    // that subscribes or unsubscribes meanwhile does not disturb it.
    for (const l of [...listeners]) l();
  },
};

const env = standInShellEnv({
  subscribe: (l) => {
    listeners.add(l);
    return () => listeners.delete(l);
  },
  // Gives the same object until the next set(), so a reader comparing by identity sees no change
  // in between.
  snapshot: () => snap,
  homePage: () => <StatefulPage name="home" />,
  indexPage: () => <StatefulPage name="index" />,
  taveloPage: () => <StatefulPage name="tavelo" />,
  showInviteSheet: async () => {
    calls.push('invite');
    // The sheet's result is not awaited, so the call resolves while the sheet is still open.
    void appHost.overlays.open(() => <div data-key="invite-sheet">دعوة</div>);
  },
  showAccountEntry: async () => void calls.push('signin'),
  openTour: async (ui) => {
    calls.push('tour');
    // Resolves when the pushed page's promise does. Without a navigator nothing opens, though
    // "tour" has already been recorded.
    await ui.navigator?.push('/tour', () => <StatefulPage name="tour" />);
  },
  // The comma drops the number that push returns and answers false; the two entries below do the
  // same.
  showEditNameSheet: async () => (calls.push('edit-name'), false),
  showWhatsNewIfUpdated: async () => (calls.push('whats-new'), false),
  maybeShowAccountPrompt: async () => (calls.push('account-prompt'), false),
});

const heights = [100, 50, 60, 40, 120, 30];
window.__tileErrors = 0;
window.__tilesSettled = false;
window.__shellBack = shellBack;

/** A map over the tile layer; the test keeps every tile request from reaching the network. */
function TileMap() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Cleanup can run while the imports are still pending, as with StrictMode's extra mount in
    // development. The flag stops the late continuation from building a map in a box that is gone.
    let gone = false;
    let remove = () => {};
    void (async () => {
      const L = (await import('leaflet')).default;
      const layer = await MapTiles.layer(() => void window.__tileErrors++);
      // Listened for before the layer joins the map, so that a quick load is not missed.
      layer.on('load', () => void (window.__tilesSettled = true));
      // No await follows this check, so cleanup cannot slip in between it and the assignment of
      // remove.
      if (gone || !box.current) return;
      const map = L.map(box.current, { attributionControl: false }).setView([36.75, 3.06], 10);
      layer.addTo(map);
      remove = () => map.remove();
    })();
    return () => {
      gone = true;
      remove();
    };
  }, []);
  return (
    <div style={{ position: 'relative', width: 300, height: 200 }}>
      <div ref={box} data-key="tile-map" style={{ width: '100%', height: '100%' }} />
      <MapAttribution />
    </div>
  );
}

/**
 * The data is uneven on purpose of layout: tile heights cycle through 40, 50 and 60 pixels, so
 * tile-4 is 50 high and reads 5. Swatches at even positions, excellent and acceptable, are
 * selected. The tile map needs a map parameter, whatever its value.
 */
function Layouts() {
  return (
    <div data-key="layouts" style={{ height: '100%', overflow: 'auto' }}>
      <div data-key="flow-box">
        <CardFlow>
          {heights.map((h, i) => (
            <div key={i} data-key={`card-${i}`} style={{ height: h, background: 'var(--color-primary-container)', outline: '1px solid var(--color-outline)' }}>
              {i}
            </div>
          ))}
        </CardFlow>
      </div>
      <div style={{ display: 'flex', gap: 8, padding: 8 }}>
        {(['excellent', 'good', 'acceptable', 'repeat'] as const).map((g, i) => (
          <span key={g} data-key={`swatch-${g}`}><GradeSwatch grade={g} selected={i % 2 === 0} /></span>
        ))}
      </div>
      <div data-key="map-box" style={{ position: 'relative', height: 120, background: 'var(--color-surface-container)' }}>
        <MapAttribution />
      </div>
      {params.has('map') && <TileMap />}
      <div data-key="grid-box" style={{ height: 400 }}>
        <TileGrid
          itemCount={200}
          header={<div data-key="grid-header">السور</div>}
          itemBuilder={(i) => <div data-key={`tile-${i}`} style={{ height: 40 + (i % 3) * 10 }}>{i + 1}</div>}
        />
      </div>
    </div>
  );
}

const el = document.getElementById('root')!;
createRoot(el).render(
  <StrictMode>
    <ThemeScope theme={theme} style={{ height: '100%' }}>
      <UiHost>
        <ShellEnvContext.Provider value={env}>
          {view === 'layouts' ? <Layouts /> : <PageStack home={<RootShell />} />}
        </ShellEnvContext.Provider>
      </UiHost>
    </ThemeScope>
  </StrictMode>,
);
