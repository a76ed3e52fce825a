/*
 * Checks how page names and values become addresses, tabs, modals and page parameters. The real
 * service runs against fakes of the router, the navigation controller and the modal controller,
 * rebuilt before each test, so the assertions look at the addresses and options those fakes
 * receive. The fake router emits no events; tests steer the service by changing its url or by
 * spying on isTopPage.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '../platform/ionic/nav-controller';
import { Subject } from 'rxjs';
import { vi } from 'vitest';

import { PageNames } from '../shared/page-names';
import { NavigationService, PAGE_LOADERS } from './navigation-service';

class ModalPage {}

describe('NavigationService', () => {
  let router: { events: Subject<unknown>; url: string };
  let nav: {
    navigateForward: ReturnType<typeof vi.fn>;
    navigateRoot: ReturnType<typeof vi.fn>;
    pop: ReturnType<typeof vi.fn>;
  };
  // Set only when openModal reaches onDidDismiss; calling it before that would fail.
  let dismissWith: (data: unknown) => void;
  let modalCreate: ReturnType<typeof vi.fn>;
  let service: NavigationService;

  beforeEach(() => {
    router = { events: new Subject(), url: '/landing/home' };
    nav = {
      navigateForward: vi.fn(() => Promise.resolve(true)),
      navigateRoot: vi.fn(() => Promise.resolve(true)),
      pop: vi.fn(() => Promise.resolve()),
    };
    modalCreate = vi.fn(() =>
      Promise.resolve({
        present: () => Promise.resolve(),
        // Stays pending until dismissWith runs, then resolves in the { data } shape that openModal
        // unpacks.
        onDidDismiss: () => new Promise((resolve) => (dismissWith = (data) => resolve({ data }))),
      }),
    );
    // With ModalController provided here, OverlayControllers takes this one from the injector and
    // does not create its own.
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: router },
        { provide: PAGE_LOADERS, useValue: { AboutPage: () => Promise.resolve(ModalPage) } },
        { provide: NavController, useValue: nav },
        {
          provide: ModalController,
          useValue: { create: modalCreate, dismiss: (data: unknown) => (dismissWith(data), Promise.resolve(true)) },
        },
      ],
    });
    service = TestBed.inject(NavigationService);
  });

  it('pushes on the root stack by page name, a link value going into the address', async () => {
    // The slash in the id is encoded as %2F so that it stays one segment; league has no link
    // segment, so it is kept in memory only.
    await service.push(PageNames.OddsPage, { eventId: 'a/b', league: { id: 1 } });
    expect(nav.navigateForward).toHaveBeenCalledWith('/odds/a%2Fb', { animated: true });
    await service.push(PageNames.ProfilePage);
    expect(nav.navigateForward).toHaveBeenLastCalledWith('/profile', { animated: true });
  });

  it('pushes inside the selected tab, and on the root stack when no tab is showing', async () => {
    // The second segment, bets, names the tab, so the page address is prefixed with /landing/bets.
    router.url = '/landing/bets';
    await service.pushInTab(PageNames.BetDetailsPage, { ticket: '{}' });
    expect(nav.navigateForward).toHaveBeenLastCalledWith('/landing/bets/bet-details');
    expect(service.currentTab()).toBe(3);
    // The first segment is no longer landing, so there is no tab: the push falls back to the root
    // stack and the index is -1.
    router.url = '/about';
    await service.pushInTab(PageNames.BetDetailsPage, { ticket: '{}' });
    expect(nav.navigateForward).toHaveBeenLastCalledWith('/bet-details', { animated: true });
    expect(service.currentTab()).toBe(-1);
  });

  it('closes a page on top once however many screens ask during the close, and nothing when it is not on top', async () => {
    let done!: () => void;
    // Holds the first pop open, so that the second request arrives while the close is still
    // running.
    nav.pop.mockReturnValueOnce(new Promise<void>((resolve) => (done = resolve)));
    // Without a NavigationEnd event the service knows no current page, so being on top has to be
    // faked.
    const onTop = vi.spyOn(service, 'isTopPage').mockReturnValue(true);
    const first = service.popIfOnTop(PageNames.OddsPage);
    const second = service.popIfOnTop(PageNames.OddsPage);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    done();
    await Promise.all([first, second]);
    onTop.mockReturnValue(false);
    await service.popIfOnTop(PageNames.OddsPage);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    onTop.mockReturnValue(true);
    // Pops again only because the finished close removed its entry from the closing map; a
    // leftover entry would hand back the old, settled promise.
    await service.popIfOnTop(PageNames.OddsPage);
    expect(nav.pop).toHaveBeenCalledTimes(2);
  });

  it('refuses a page whose link value is missing', () => {
    // The address is built before any promise exists, so the error is thrown synchronously and the
    // call must be wrapped in a function.
    expect(() => service.push(PageNames.OddsPage, {})).toThrow(/eventId/);
  });

  it('hands a page the values it was opened with, and keeps them for that page', async () => {
    const values = { ticket: '{"id":7}' };
    await service.push(PageNames.BetDetailsPage, values);
    const page = {};
    // The first call binds this object to the latest values, and toBe shows that they are handed
    // over uncopied.
    expect(service.getParams(page)).toBe(values);
    await service.setRoot(PageNames.LandingPage, { tabIndex: 2 });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/landing', { animated: false });
    expect(service.getParams(page)).toBe(values);
    // An object not seen before gets the values of the latest navigation, here those of setRoot.
    expect(service.getParams({})).toEqual({ tabIndex: 2 });
  });

  it('opens a modal page and resolves with what it is closed with', async () => {
    const result = service.openModal<string>(PageNames.AboutPage, { clubs: [1, 2] });
    // The page's code and the controller are awaited before create is called, so the call cannot
    // be checked at once.
    await vi.waitFor(() => expect(modalCreate).toHaveBeenCalled());
    expect(modalCreate.mock.calls[0][0]).toEqual({
      component: ModalPage,
      componentProps: { navValues: { clubs: [1, 2] } },
    });
    expect(service.modalOpen()).toBe(true);
    // The fake dismiss passes the value to dismissWith, which ends the wait inside openModal.
    await service.closeModal('club 2');
    await expect(result).resolves.toBe('club 2');
    expect(service.modalOpen()).toBe(false);
    // A page opened as a modal reads its values from the property the modal sets.
    expect(service.getParams({ navValues: { clubs: [3] } })).toEqual({ clubs: [3] });
  });
});
