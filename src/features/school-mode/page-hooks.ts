// How every caller builds the public page view, so that none imports the view itself.
import { createElement, type Key, type ReactElement } from 'react';
import type { Ui } from '../../kit';
import type { SchoolPageEntry } from '../../data';
import { SchoolPageView } from './page-view';

export function schoolPageViewer(slug: string, { entry = 'none', key }: { entry?: SchoolPageEntry; key?: Key } = {}): ReactElement {
  return createElement(SchoolPageView, { slug, entry, key: key ?? undefined });
}

/** Pushes the page view of `slug` as "/school/page". */
export function openSchoolPage(ui: Ui, slug: string): void {
  void ui.navigator?.push('/school/page', () => schoolPageViewer(slug));
}
