// What later work brings in its own place: until then these say so, or run the least form.
import { ComingSoonScreen, type Ui } from '../../app';

export function pushSoon(ui: Ui, route: string, feature: string): void {
  void ui.navigator?.push(route, () => <ComingSoonScreen feature={feature} />);
}

/** The child-linking screen in its code mode. */
export async function openLinkChild(ui: Ui): Promise<void> {
  const { LinkChildScreen } = await import('../children');
  await ui.navigator?.push('/link', () => <LinkChildScreen code={null} via="code" />);
}
