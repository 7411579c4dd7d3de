// The searchable list sheet of the place section: countries and wilayas.
import { useState } from 'react';
import { Button, Dialog, Heading, Input, Modal, SearchField } from 'react-aria-components';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import { Icon, ThemedModalOverlay, useKeyboardInset, type ShellHost } from '../../../kit';
import './place.css';

/**
 * The sheet reads its items through these callbacks alone, so T can have any shape. The keys from
 * keyOf must differ within one result, because they serve as React keys, as part of the data-key
 * and as the answer handed back.
 */
export interface ListSheetOptions<T> {
  readonly title: string;
  /** The search field's element key. */
  readonly searchKey: string;
  /**
   * Runs on every render of the sheet with the raw text of the field, so it has to answer
   * synchronously and cheaply. The first call passes '', and what it returns then is the list
   * shown on opening.
   */
  readonly search: (query: string) => readonly T[];
  /**
   * Matched against keyOf with ===; null puts the tick on no row.
   */
  readonly selected: string | null;
  readonly keyOf: (item: T) => string;
  readonly labelOf: (item: T) => string;
  readonly subtitleOf: (item: T) => string;
}

/** The key of the tapped item; null when the sheet is closed without a choice. */
export async function showListSheet<T>(host: ShellHost, o: ListSheetOptions<T>): Promise<string | null> {
  // Each way out ends in close: a tapped row passes its key, while the close button and a
  // dismissal pass undefined.
  const key = await host.overlays.open<string>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal place-sheet" data-key={`${o.searchKey}-sheet`}>
        <Dialog className="sheet-dialog" aria-label={o.title}>
          <ListSheet o={o} close={close} />
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
  // Only a missing answer becomes null here; with || an item whose key is '' would also be lost.
  return key ?? null;
}

/**
 * The query is the only state kept here. The items are worked out again from it in each render, so
 * the list cannot fall behind the text.
 */
function ListSheet<T>({ o, close }: { o: ListSheetOptions<T>; close: (key: string | undefined) => void }) {
  const [query, setQuery] = useState('');
  const keyboard = useKeyboardInset();
  const items = o.search(query);
  return (
    <div className="place-sheet-body" style={{ paddingBottom: keyboard }}>
      <div className="place-sheet-head">
        <Heading slot="title" className="place-sheet-title">{o.title}</Heading>
        <Button className="place-sheet-close" aria-label="إغلاق" data-key="place-sheet-close" onPress={() => close(undefined)}><Icon svg={closeSvg} /></Button>
      </div>
      <SearchField className="place-search" value={query} onChange={setQuery} aria-label="ابحث">
        <span className="place-search-icon"><Icon svg={searchSvg} /></span>
        <Input className="text-input" data-key={o.searchKey} placeholder="ابحث" />
      </SearchField>
      {items.length === 0 ? (
        <div className="place-sheet-empty" data-key="place-sheet-empty">لا نتيجة</div>
      ) : (
        <div className="place-sheet-list" role="list">
          {items.map((item) => {
            const k = o.keyOf(item);
            return (
              <button key={k} type="button" role="listitem" className="place-tile" data-key={`pick-${k}`} onClick={() => close(k)}>
                <span className="place-tile-text">
                  <span className="place-tile-title">{o.labelOf(item)}</span>
                  <span className="place-tile-subtitle" dir="ltr">{o.subtitleOf(item)}</span>
                </span>
                {k === o.selected ? <span className="place-tile-tick"><Icon svg={checkSvg} size={20} /></span> : null}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
