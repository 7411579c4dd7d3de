// Linking a child from school mode: the children screen's own linking page, loaded on first use.
import type { Ui } from '../../kit';

/** The child-linking screen in its code mode. */
export async function openLinkChild(ui: Ui): Promise<void> {
  const { LinkChildScreen } = await import('../children');
  await ui.navigator?.push('/link', () => <LinkChildScreen code={null} via="code" />);
}
