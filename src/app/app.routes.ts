import { Routes } from '@angular/router';

import { confirmUnsavedProfile } from '../pages/profile/confirm-unsaved-profile';
import { PageLoader } from '../services/navigation-service';
import { LANDING_TABS, PAGE_SEGMENTS, PageName, PageNames } from '../shared/page-names';
import { StartBlank } from './start-blank';
import { afterStart } from './start-gate';
import { yieldToMain } from './yield-to-main';

/**
 * A page's code, and the page drawn in a later task than the one that evaluated that code (the first
 * screen's code is the largest piece of all).
 */
const lazyPage =
  <T>(load: () => Promise<T>): (() => Promise<T>) =>
  () =>
    load().then(async (component) => {
      await yieldToMain();
      return component;
    });

/** How each page's code is fetched; routes and modals share these loaders. */
export const LOADERS_BY_PAGE: Readonly<Record<PageName, PageLoader>> = {
  LoadingPage: lazyPage(() => import('../pages/loading/loading-page').then((m) => m.LoadingPage)),
  LandingPage: lazyPage(() => import('../pages/landing/landing-page').then((m) => m.LandingPage)),
  HomePage: lazyPage(() => import('../pages/home/home-page').then((m) => m.HomePage)),
  OddsPage: lazyPage(() => import('../pages/odds/odds-page').then((m) => m.OddsPage)),
  TicketPage: lazyPage(() => import('../pages/ticket/ticket-page').then((m) => m.TicketPage)),
  BetsPage: lazyPage(() => import('../pages/bets/bets-page').then((m) => m.BetsPage)),
  BetDetailsPage: lazyPage(() => import('../pages/bet-details/bet-details-page').then((m) => m.BetDetailsPage)),
  StandingsPage: lazyPage(() => import('../pages/standings/standings-page').then((m) => m.StandingsPage)),
  TopUserPage: lazyPage(() => import('../pages/top-user/top-user-page').then((m) => m.TopUserPage)),
  TopClubPage: lazyPage(() => import('../pages/top-club/top-club-page').then((m) => m.TopClubPage)),
  GetBDPage: lazyPage(() => import('../pages/getbd/getbd-page').then((m) => m.GetBDPage)),
  LoginPage: lazyPage(() => import('../pages/login/login-page').then((m) => m.LoginPage)),
  ProfilePage: lazyPage(() => import('../pages/profile/profile-page').then((m) => m.ProfilePage)),
  ChooseMyClubPage: lazyPage(() =>
    import('../pages/choose-my-club/choose-my-club-page').then((m) => m.ChooseMyClubPage),
  ),
  ChooseMyLeaguesPage: lazyPage(() =>
    import('../pages/choose-my-leagues/choose-my-leagues-page').then((m) => m.ChooseMyLeaguesPage),
  ),
  ProfileSelectAvatarPage: lazyPage(() =>
    import('../pages/profile-select-avatar/profile-select-avatar-page').then((m) => m.ProfileSelectAvatarPage),
  ),
  MessagePage: lazyPage(() => import('../pages/message/message-page').then((m) => m.MessagePage)),
  NotificationsSettingsPage: lazyPage(() =>
    import('../pages/notifications-settings/notifications-settings-page').then((m) => m.NotificationsSettingsPage),
  ),
  ContactSupportPage: lazyPage(() =>
    import('../pages/contact-support/contact-support-page').then((m) => m.ContactSupportPage),
  ),
  ChooseLanguagePage: lazyPage(() =>
    import('../pages/choose-language/choose-language-page').then((m) => m.ChooseLanguagePage),
  ),
  TutorialPage: lazyPage(() => import('../pages/tutorial/tutorial-page').then((m) => m.TutorialPage)),
  AboutPage: lazyPage(() => import('../pages/about/about-page').then((m) => m.AboutPage)),
  FriendsLeaguesPage: lazyPage(() =>
    import('../pages/friends-leagues/friends-leagues-page').then((m) => m.FriendsLeaguesPage),
  ),
  FriendsLeaguePage: lazyPage(() =>
    import('../pages/friends-league/friends-league-page').then((m) => m.FriendsLeaguePage),
  ),
  JoinLeaguePage: lazyPage(() => import('../pages/join-league/join-league-page').then((m) => m.JoinLeaguePage)),
};

/** Pages that live only as a tab root or as the tab frame itself, never pushed inside a tab. */
const NOT_PUSHED_IN_TABS: readonly PageName[] = [PageNames.LandingPage, PageNames.LoadingPage, ...LANDING_TABS];

const pageRoute = (page: PageName, path: string) => ({
  path,
  loadComponent: LOADERS_BY_PAGE[page],
  data: { page },
  // The loading screen is only a splash drawn while start-up runs; every other screen waits for start-up to let the
  // app in.
  ...(page === PageNames.LoadingPage ? {} : { canMatch: [afterStart] }),
  // Leaving the profile with unsaved edits asks first, wherever it was pushed.
  ...(page === PageNames.ProfilePage ? { canDeactivate: [confirmUnsavedProfile] } : {}),
});

/** Blank bottom of the root stack while start-up has not chosen a root screen; part of the start, as every start draws it. */
const startRoute = {
  path: '',
  pathMatch: 'full' as const,
  // Drawn at every start and empty: a file of its own would cost a request for nothing.
  component: StartBlank,
};

/**
 * The loading screen comes first so that it is preloaded first. The landing screen holds one stack per tab:
 * "landing/<tab>" is a tab's root and "landing/<tab>/<page segment>" a page pushed inside that tab.
 */
export const routes: Routes = [
  pageRoute(PageNames.LoadingPage, PAGE_SEGMENTS.LoadingPage),
  startRoute,
  {
    ...pageRoute(PageNames.LandingPage, PAGE_SEGMENTS.LandingPage),
    children: [
      ...LANDING_TABS.flatMap((tab) => [
        pageRoute(tab, PAGE_SEGMENTS[tab]),
        ...(Object.keys(PAGE_SEGMENTS) as PageName[])
          .filter((page) => !NOT_PUSHED_IN_TABS.includes(page))
          .map((page) => pageRoute(page, `${PAGE_SEGMENTS[tab]}/${PAGE_SEGMENTS[page]}`)),
      ]),
      { path: '', pathMatch: 'full', redirectTo: PAGE_SEGMENTS.HomePage },
    ],
  },
  ...(Object.keys(PAGE_SEGMENTS) as PageName[])
    .filter(
      (page) =>
        page !== PageNames.LandingPage && page !== PageNames.LoadingPage && !LANDING_TABS.includes(page as never),
    )
    .map((page) => pageRoute(page, PAGE_SEGMENTS[page])),
  { path: '**', redirectTo: '' },
];
