/*
 * Checks the offset walk of `getPosition` on hand-made elements linked by `offsetParent`.
 */
import { ElementPosition } from './element-position';

// jsdom has no layout, so the offsets are given by hand on a small chain of elements.
function fake(props: Partial<Record<keyof HTMLElement, unknown>>): HTMLElement {
  // A null `offsetParent` ends the walk, so an element is the last of its chain unless a test
  // links it further.
  return {
    tagName: 'DIV',
    offsetLeft: 0,
    offsetTop: 0,
    scrollLeft: 0,
    scrollTop: 0,
    clientLeft: 0,
    clientTop: 0,
    offsetParent: null,
    ...props,
  } as unknown as HTMLElement;
}

describe('ElementPosition', () => {
  const position = new ElementPosition();

  it('adds offsets and borders and subtracts scrolling up the offset parents', () => {
    const docEl = { scrollLeft: 0, scrollTop: 0 };
    const body = fake({ tagName: 'BODY', ownerDocument: { documentElement: docEl } as unknown as Document });
    const list = fake({
      offsetLeft: 10,
      offsetTop: 300,
      scrollTop: 120,
      clientLeft: 1,
      clientTop: 2,
      offsetParent: body,
    });
    const row = fake({ offsetLeft: 5, offsetTop: 40, offsetParent: list });
    // x is 5 for the row plus 10 + 1 for the list, 16; y is 40 plus 300 - 120 + 2, 222. The body
    // adds nothing.
    expect(position.getPosition(row)).toEqual({ x: 16, y: 222 });
  });

  // The document's scroll counts only when the body's is 0: 0 || 70 gives 70, hence y = -70.
  it.each([
    ['the body', 30, 0, -30],
    ['the document when the body has not scrolled', 0, 70, -70],
  ])('takes the page scroll from %s', (_name, bodyScroll, docScroll, y) => {
    const body = fake({
      tagName: 'BODY',
      scrollTop: bodyScroll,
      ownerDocument: { documentElement: { scrollLeft: 0, scrollTop: docScroll } } as unknown as Document,
    });
    expect(position.getPosition(fake({ offsetParent: body })).y).toBe(y);
  });

  it('gives 0,0 for no element', () => {
    expect(position.getPosition(null)).toEqual({ x: 0, y: 0 });
  });
});
