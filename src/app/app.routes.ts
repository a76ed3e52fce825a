import { Routes } from '@angular/router';

// Every screen is a lazy route; the landing screen holds the five tab stacks.
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'loading' },
  { path: 'loading', loadComponent: () => import('../pages/loading/loading-page').then((m) => m.LoadingPage) },
  {
    path: 'landing',
    loadComponent: () => import('../pages/landing/landing-page').then((m) => m.LandingPage),
    children: [
      { path: 'home', loadComponent: () => import('../pages/home/home-page').then((m) => m.HomePage) },
      { path: 'ticket', loadComponent: () => import('../pages/ticket/ticket-page').then((m) => m.TicketPage) },
      { path: 'getbd', loadComponent: () => import('../pages/getbd/getbd-page').then((m) => m.GetBDPage) },
      { path: 'bets', loadComponent: () => import('../pages/bets/bets-page').then((m) => m.BetsPage) },
      { path: 'standings', loadComponent: () => import('../pages/standings/standings-page').then((m) => m.StandingsPage) },
      { path: '', pathMatch: 'full', redirectTo: 'home' },
    ],
  },
  { path: 'odds/:eventId', loadComponent: () => import('../pages/odds/odds-page').then((m) => m.OddsPage) },
  { path: 'bet-details', loadComponent: () => import('../pages/bet-details/bet-details-page').then((m) => m.BetDetailsPage) },
  { path: 'top-user', loadComponent: () => import('../pages/top-user/top-user-page').then((m) => m.TopUserPage) },
  { path: 'top-club', loadComponent: () => import('../pages/top-club/top-club-page').then((m) => m.TopClubPage) },
  { path: 'login', loadComponent: () => import('../pages/login/login-page').then((m) => m.LoginPage) },
  { path: 'profile', loadComponent: () => import('../pages/profile/profile-page').then((m) => m.ProfilePage) },
  { path: 'choose-my-club', loadComponent: () => import('../pages/choose-my-club/choose-my-club-page').then((m) => m.ChooseMyClubPage) },
  { path: 'choose-my-leagues', loadComponent: () => import('../pages/choose-my-leagues/choose-my-leagues-page').then((m) => m.ChooseMyLeaguesPage) },
  { path: 'profile-select-avatar', loadComponent: () => import('../pages/profile-select-avatar/profile-select-avatar-page').then((m) => m.ProfileSelectAvatarPage) },
  { path: 'message', loadComponent: () => import('../pages/message/message-page').then((m) => m.MessagePage) },
  { path: 'notifications-settings', loadComponent: () => import('../pages/notifications-settings/notifications-settings-page').then((m) => m.NotificationsSettingsPage) },
  { path: 'contact-support', loadComponent: () => import('../pages/contact-support/contact-support-page').then((m) => m.ContactSupportPage) },
  { path: 'choose-language', loadComponent: () => import('../pages/choose-language/choose-language-page').then((m) => m.ChooseLanguagePage) },
  { path: 'tutorial', loadComponent: () => import('../pages/tutorial/tutorial-page').then((m) => m.TutorialPage) },
  { path: 'about', loadComponent: () => import('../pages/about/about-page').then((m) => m.AboutPage) },
  { path: '**', redirectTo: 'loading' },
];
