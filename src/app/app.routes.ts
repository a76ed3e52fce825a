import { Routes } from '@angular/router';

import { confirmUnsavedProfile } from '../pages/profile/confirm-unsaved-profile';
import { PageLoader } from '../services/navigation-service';
import { LANDING_TABS, PAGE_SEGMENTS, PageName, PageNames } from './page-names';
import { yieldToMain } from './yield-to-main';

/**
 * A page's code, and the page drawn in a later task than the one that evaluated that code (the first
 * screen's code is the largest piece of all).
 */
const page =
  <T>(load: () => Promise<T>): (() => Promise<T>) =>
  () =>
    load().then(async (component) => {
      await yieldToMain();
      return component;
    });

/** How each page's code is fetched; routes and modals share these loaders. */
export const LOADERS_BY_PAGE: Readonly<Record<PageName, PageLoader>> = {
  LoadingPage: page(() => import('../pages/loading/loading-page').then((m) => m.LoadingPage)),
  LandingPage: page(() => import('../pages/landing/landing-page').then((m) => m.LandingPage)),
  HomePage: page(() => import('../pages/home/home-page').then((m) => m.HomePage)),
  OddsPage: page(() => import('../pages/odds/odds-page').then((m) => m.OddsPage)),
  TicketPage: page(() => import('../pages/ticket/ticket-page').then((m) => m.TicketPage)),
  BetsPage: page(() => import('../pages/bets/bets-page').then((m) => m.BetsPage)),
  BetDetailsPage: page(() => import('../pages/bet-details/bet-details-page').then((m) => m.BetDetailsPage)),
  StandingsPage: page(() => import('../pages/standings/standings-page').then((m) => m.StandingsPage)),
  TopUserPage: page(() => import('../pages/top-user/top-user-page').then((m) => m.TopUserPage)),
  TopClubPage: page(() => import('../pages/top-club/top-club-page').then((m) => m.TopClubPage)),
  GetBDPage: page(() => import('../pages/getbd/getbd-page').then((m) => m.GetBDPage)),
  LoginPage: page(() => import('../pages/login/login-page').then((m) => m.LoginPage)),
  ProfilePage: page(() => import('../pages/profile/profile-page').then((m) => m.ProfilePage)),
  ChooseMyClubPage: page(() => import('../pages/choose-my-club/choose-my-club-page').then((m) => m.ChooseMyClubPage)),
  ChooseMyLeaguesPage: page(() =>
    import('../pages/choose-my-leagues/choose-my-leagues-page').then((m) => m.ChooseMyLeaguesPage),
  ),
  ProfileSelectAvatarPage: page(() =>
    import('../pages/profile-select-avatar/profile-select-avatar-page').then((m) => m.ProfileSelectAvatarPage),
  ),
  MessagePage: page(() => import('../pages/message/message-page').then((m) => m.MessagePage)),
  NotificationsSettingsPage: page(() =>
    import('../pages/notifications-settings/notifications-settings-page').then((m) => m.NotificationsSettingsPage),
  ),
  ContactSupportPage: page(() =>
    import('../pages/contact-support/contact-support-page').then((m) => m.ContactSupportPage),
  ),
  ChooseLanguagePage: page(() =>
    import('../pages/choose-language/choose-language-page').then((m) => m.ChooseLanguagePage),
  ),
  TutorialPage: page(() => import('../pages/tutorial/tutorial-page').then((m) => m.TutorialPage)),
  AboutPage: page(() => import('../pages/about/about-page').then((m) => m.AboutPage)),
};

/** Pages that live only as a tab root or as the tab frame itself, never pushed inside a tab. */
const NOT_PUSHED_IN_TABS: readonly PageName[] = [PageNames.LandingPage, PageNames.LoadingPage, ...LANDING_TABS];

const pageRoute = (page: PageName, path: string) => ({
  path,
  loadComponent: LOADERS_BY_PAGE[page],
  data: { page },
  // Leaving the profile with unsaved edits asks first, wherever it was pushed.
  ...(page === PageNames.ProfilePage ? { canDeactivate: [confirmUnsavedProfile] } : {}),
});

/** Blank bottom of the root stack while start-up has not chosen a root screen. */
const startRoute = {
  path: '',
  pathMatch: 'full' as const,
  loadComponent: page(() => import('./start-blank').then((m) => m.StartBlank)),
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
