/*
 * Tests the list logic of the tab stacks without an outlet or router: which stack an address falls
 * in, and which pages remain after root, forward and back.
 */
import { computeStackId, insertView, RouteView, toSegments } from './stack-controller';

/**
 * insertView finds a page by object identity, so a page used twice has to be kept in a variable.
 */
const view = (id: number, stackId: string | undefined): RouteView =>
  ({ id, stackId, url: `/${stackId}/${id}` }) as unknown as RouteView;

describe('tab stacks', () => {
  it.each([
    ['/landing/home/odds/7', 'home'],
    ['/landing/bets', 'bets'],
    ['/landing', undefined],
    ['/profile', undefined],
  ])('an address %s belongs to the stack %s of the landing tabs', (url, stackId) => {
    expect(computeStackId(toSegments('/landing'), url)).toBe(stackId);
  });

  it('forward adds a page, back pops to a page of the same stack, root leaves one page; other stacks are kept', () => {
    const home = view(1, 'home');
    const odds = view(2, 'home');
    const bets = view(3, 'bets');
    const ticket = view(4, 'home');
    let views = insertView([], home, 'root');
    views = insertView(views, odds, 'forward');
    views = insertView(views, bets, 'root');
    views = insertView(views, ticket, 'forward');
    expect(views.map((v) => v.id)).toEqual([1, 2, 3, 4]);
    // odds has id 2, so home keeps ids 1 and 2 and loses 4; bets (3) is another stack.
    expect(insertView(views, odds, 'back').map((v) => v.id)).toEqual([1, 2, 3]);
    // going forward to a page already in its stack drops what lay above it
    expect(insertView(views, home, 'forward').map((v) => v.id)).toEqual([1, 3]);
    // Root filters into a new list, so views stays as it was for the next check.
    expect(insertView(views, view(5, 'home'), 'root').map((v) => v.id)).toEqual([3, 5]);
    // back to a page no longer held makes it its stack's root
    expect(insertView(views, view(6, 'home'), 'back').map((v) => v.id)).toEqual([3, 6]);
  });
});
