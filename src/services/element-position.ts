import { Injectable } from '@angular/core';

export interface Position {
  x: number;
  y: number;
}

/** Where an element sits on the page, walking its offset parents: whether a row needs scrolling to. */
@Injectable({ providedIn: 'root' })
export class ElementPosition {
  getPosition(element: HTMLElement | null): Position {
    let x = 0;
    let y = 0;
    let el: HTMLElement | null = element;
    while (el) {
      if (el.tagName === 'BODY') {
        // The page may scroll on the body or on the document element, depending on the browser.
        const doc = el.ownerDocument.documentElement;
        const scrollX = el.scrollLeft || doc.scrollLeft;
        const scrollY = el.scrollTop || doc.scrollTop;
        x += el.offsetLeft - scrollX + el.clientLeft;
        y += el.offsetTop - scrollY + el.clientTop;
      } else {
        x += el.offsetLeft - el.scrollLeft + el.clientLeft;
        y += el.offsetTop - el.scrollTop + el.clientTop;
      }
      el = el.offsetParent as HTMLElement | null;
    }
    return { x, y };
  }

  /**
   * Whether an element of a screen's content lies above its visible top or within 50 px of its bottom. The
   * content scrolls inside the shadow tree of ion-content, which the offset-parent chain does not see, so that
   * scroll offset is taken off here.
   */
  isOutOfView(content: HTMLElement, scroller: HTMLElement, element: HTMLElement): boolean {
    const y = this.getPosition(element).y - scroller.scrollTop;
    const top = this.getPosition(content).y;
    return y < top || y > top + scroller.clientHeight - 50;
  }
}
