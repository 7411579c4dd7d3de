// The Quran tab: the surahs, the juz and the hizb of the profile's mushaf, each opening the reader.
import './index-screen.css';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { Button, Input, Tab, TabList, TabPanel, Tabs, TextField } from 'react-aria-components';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import hourglassSvg from '@material-symbols/svg-400/outlined/hourglass_empty.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import findSvg from '@material-symbols/svg-400/outlined/find_in_page.svg?raw';
import {
  AppBar,
  BottomActions,
  EmptyState,
  Icon,
  NavigatorContext,
  OrnamentNumber,
  ReadAyahLink,
  ReadPageLink,
  TileGrid,
  askText,
  showMessage,
  currentLinkRoutes,
  useAppServices,
  useAppState,
  useShellHost,
  type AppLink, ayahCount } from '../../kit';
import { ReaderDeviceSettings, type MushafMeta } from '../../data';
import { AyahRef } from '../../quran-core';
import { useMounted } from '../shared';
import { clampedPageNote, pageAnswerProblem, pageOfAnswer, searchSurahs } from './index-model';

/**
 * Any value other than 'warsh' gets the Hafs name, so a further riwaya needs its own case here.
 */
const riwayaName = (r: string) => (r === 'warsh' ? 'ورش' : 'حفص');

/**
 * The navigator is read from context while rendering, because a hook cannot run inside the press
 * handler. The returned function starts the navigation without waiting for it, and does nothing
 * when no navigator surrounds the component.
 */
function useOpen(): (link: AppLink) => void {
  const navigator = useContext(NavigatorContext);
  return (link) => {
    if (navigator) void currentLinkRoutes().open(navigator, link);
  };
}

/**
 * React keeps `key` for itself and does not pass it to the component, so the test key comes in
 * separately as keyName and ends up in data-key, for example surah-18.
 */
function IndexTile({ keyName, number, title, subtitle, page, onPress, heading }: { keyName: string; number: number; title: string; subtitle: string; page: number; onPress: () => void; heading?: boolean }): ReactNode {
  return (
    <Button className="index-tile" data-key={keyName} onPress={onPress}>
      <OrnamentNumber number={number} size={44} />
      <span className="index-tile-texts">
        <span className={heading ? 'index-tile-title index-heading' : 'index-tile-title'}>{title}</span>
        <span className="index-tile-subtitle">{subtitle}</span>
      </span>
      <span className="index-tile-page">ص {page}</span>
    </Button>
  );
}

function SurahList({ meta }: { meta: MushafMeta }): ReactNode {
  // The text lives in this list and not in the screen. React Aria unmounts an inactive TabPanel by
  // default, so switching tabs and back starts with an empty search.
  const [search, setSearch] = useState('');
  const open = useOpen();
  // Recomputed on each render from the current text. The field is given no value, so trimming the
  // stored text does not remove a space the user is still typing between two words.
  const shown = searchSurahs(meta.surahs, search);
  return (
    <TileGrid
      itemCount={shown.length}
      header={
        <TextField className="index-search" aria-label="ابحث عن سورة" onChange={(t) => setSearch(t.trim())}>
          <Icon svg={searchSvg} size={22} />
          <Input className="index-search-input" data-key="surah-search" placeholder="ابحث عن سورة" />
        </TextField>
      }
      itemBuilder={(i) => {
        // The index counts within the filtered list, not the mushaf: after searching 18, index 0
        // is surah 18. The assertion holds because itemCount is the length of the same array.
        const s = shown[i]!;
        // The key is the surah number and not the index, so a tile keeps its identity while the
        // search narrows the list. The page shown is the surah's own startPage, or the page of its
        // first ayah when that is absent. The press opens by ayah, so it does not depend on that
        // page.
        return (
          <IndexTile
            key={s.n}
            keyName={`surah-${s.n}`}
            number={s.n}
            title={s.nameAr}
            heading
            subtitle={ayahCount(s.ayahCount)}
            page={s.startPage ?? meta.pageOf(new AyahRef(s.n, 1))}
            onPress={() => open(new ReadAyahLink(meta.riwaya, new AyahRef(s.n, 1)))}
          />
        );
      }}
    />
  );
}

/**
 * Serves both the juz and the hizb tab. A mushaf without starts for the unit gets an explanation
 * instead of an empty grid, and the surah tab stays usable.
 */
function DivisionList({ meta, unit }: { meta: MushafMeta; unit: 'juz' | 'hizb' }): ReactNode {
  const open = useOpen();
  const starts = meta.divisions.of(unit);
  if (starts.length === 0) {
    return (
      <EmptyState
        icon={<Icon svg={hourglassSvg} size={48} />}
        title={unit === 'juz' ? 'الأجزاء غير متوفرة بعد' : 'الأحزاب غير متوفرة بعد'}
        message={`ملف تقسيم المصحف لرواية ${riwayaName(meta.riwaya)} لم يُضَف بعد. يمكنك التصفح بالسور أو بالصفحات.`}
      />
    );
  }
  return (
    <TileGrid
      itemCount={starts.length}
      itemBuilder={(i) => {
        const start = starts[i]!;
        // The same page is printed on the tile and opened by the press, so the two cannot
        // disagree. The link names the page and not the ayah at which the division starts.
        const page = meta.pageOf(start);
        // Divisions carry no number of their own here; it comes from the position, so the starts
        // must be in mushaf order. Index 0 becomes 1, giving the key juz-1.
        const k = i + 1;
        return (
          <IndexTile
            key={k}
            keyName={`${unit}-${k}`}
            number={k}
            title={`${unit === 'juz' ? 'الجزء' : 'الحزب'} ${k}`}
            subtitle={`${meta.surah(start.surah).nameAr} ${start.ayah}`}
            page={page}
            onPress={() => open(new ReadPageLink(meta.riwaya, page))}
          />
        );
      }}
    />
  );
}

export function IndexScreen(): ReactNode {
  const services = useAppServices();
  // a tap here opens the reader, which then finds its settings in memory
  useEffect(() => void ReaderDeviceSettings.readAhead(services.settings).catch(() => undefined), [services]);
  const state = useAppState();
  const host = useShellHost();
  const open = useOpen();
  // Like the other hooks, this has to stay above the early return for a missing mushaf, since
  // React needs the same hooks in the same order on each render.
  const mounted = useMounted();
  const meta = state.meta;
  if (meta === null) {
    return (
      <div className="index-screen" data-key="index-screen">
        <EmptyState icon={<Icon svg={bookSvg} size={48} />} title="المصحف غير مثبّت" />
      </div>
    );
  }
  // The prompt's range, its check, the clamping and the note all use the meta of the render in
  // which the button was pressed, so they agree on one page count even if the state changes while
  // the prompt is open.
  const goToPage = async () => {
    const answer = await askText(host, {
      title: 'انتقل إلى صفحة',
      label: `رقم الصفحة (1 – ${meta.pageCount})`,
      confirmLabel: 'افتح',
      ltr: true,
      keyboardType: 'number',
      fieldKey: 'page-number',
      confirmKey: 'page-open',
      // Refuses only text that is no integer. An empty field and an out-of-range number both pass:
      // the first then yields no page below, the second is clamped.
      validate: (text) => pageAnswerProblem(text, meta.pageCount),
    });
    const page = pageOfAnswer(answer, meta.pageCount);
    // A null page covers a null answer and an empty one. The mounted check is needed because the
    // screen can go away while the prompt is awaited.
    if (page === null || !mounted()) return;
    open(new ReadPageLink(meta.riwaya, page));
    // Needs the raw answer, since the clamped page no longer shows what was typed. With 604 pages,
    // 605 opens page 604 and the note names both numbers; 604 itself gives null and no message.
    const note = clampedPageNote(answer, meta.pageCount);
    if (note !== null) showMessage(host, note);
  };
  return (
    <div className="index-screen" data-key="index-screen" dir="rtl">
      <Tabs className="index-tabs" defaultSelectedKey="surahs">
        <div className="index-head">
          <AppBar title={`الفهرس · ${riwayaName(meta.riwaya)}`} />
          <TabList className="index-tab-list" aria-label="الفهرس">
            <Tab id="surahs" className="index-tab">السور</Tab>
            <Tab id="juz" className="index-tab">الأجزاء</Tab>
            <Tab id="hizb" className="index-tab">الأحزاب</Tab>
          </TabList>
        </div>
        <TabPanel id="surahs" className="index-panel">
          <SurahList meta={meta} />
        </TabPanel>
        <TabPanel id="juz" className="index-panel">
          <DivisionList meta={meta} unit="juz" />
        </TabPanel>
        <TabPanel id="hizb" className="index-panel">
          <DivisionList meta={meta} unit="hizb" />
        </TabPanel>
      </Tabs>
      <BottomActions
        actions={[
          <Button key="go" data-key="go-to-page" className="btn btn-outlined index-go" onPress={() => void goToPage()}>
            <Icon svg={findSvg} />
            انتقل إلى صفحة
          </Button>,
        ]}
      />
    </div>
  );
}
