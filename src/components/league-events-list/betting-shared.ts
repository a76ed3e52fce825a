import { PageNames } from '../../app/page-names';
import { NavigationService } from '../../services/navigation-service';

let closingOdds: Promise<void> | null = null;

/**
 * Closes the odds screen when it is on top. The home screen and the odds screen both react to the
 * home-tab reset; whichever runs first closes it and the other joins that same close.
 */
export function closeOddsPageOnce(nav: NavigationService): Promise<void> {
  if (closingOdds) return closingOdds;
  if (!nav.isTopPage(PageNames.OddsPage)) return Promise.resolve();
  closingOdds = Promise.resolve(nav.pop())
    .then(() => undefined)
    .finally(() => (closingOdds = null));
  return closingOdds;
}
