import { PageNames } from '../../shared/page-names';
import { NavigationService } from '../../services/navigation-service';
import { ElementPosition } from '../element-position/element-position';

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

/**
 * Whether an element of a screen's content lies above its visible top or within 50 px of its bottom.
 * The content scrolls inside the shadow tree of ion-content, which the offset-parent chain does not see,
 * so that scroll offset is taken off here.
 */
export function isOutOfView(
  position: ElementPosition,
  content: HTMLElement,
  scroller: HTMLElement,
  element: HTMLElement,
): boolean {
  const y = position.getPosition(element).y - scroller.scrollTop;
  const top = position.getPosition(content).y;
  return y < top || y > top + scroller.clientHeight - 50;
}
