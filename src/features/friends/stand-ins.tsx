// Until the share cards bring the achievement picture sheet, sharing an achievement says it is coming.
import { ComingSoonScreen, type Ui } from '../../app';

export function showAchievementShare(ui: Ui): void {
  void ui.navigator?.push('/cards/achievement', () => <ComingSoonScreen feature="cards" />);
}
