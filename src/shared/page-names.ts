/** The names by which screens address one another. */
export const PageNames = {
  LandingPage: 'LandingPage',
  LoadingPage: 'LoadingPage',
  HomePage: 'HomePage',
  OddsPage: 'OddsPage',
  TicketPage: 'TicketPage',
  BetsPage: 'BetsPage',
  BetDetailsPage: 'BetDetailsPage',
  StandingsPage: 'StandingsPage',
  TopUserPage: 'TopUserPage',
  TopClubPage: 'TopClubPage',
  GetBDPage: 'GetBDPage',
  LoginPage: 'LoginPage',
  ProfilePage: 'ProfilePage',
  ChooseMyClubPage: 'ChooseMyClubPage',
  ChooseMyLeaguesPage: 'ChooseMyLeaguesPage',
  ProfileSelectAvatarPage: 'ProfileSelectAvatarPage',
  MessagePage: 'MessagePage',
  NotificationsSettingsPage: 'NotificationsSettingsPage',
  ContactSupportPage: 'ContactSupportPage',
  ChooseLanguagePage: 'ChooseLanguagePage',
  TutorialPage: 'TutorialPage',
  AboutPage: 'AboutPage',
  FriendsLeaguesPage: 'FriendsLeaguesPage',
  FriendsLeaguePage: 'FriendsLeaguePage',
  JoinLeaguePage: 'JoinLeaguePage',
} as const;

export type PageName = (typeof PageNames)[keyof typeof PageNames];

/**
 * Link segment of every page; ":eventId" is a navigation value of the odds screen, ":code" the invite code of a
 * shared league link.
 */
export const PAGE_SEGMENTS: Readonly<Record<PageName, string>> = {
  LandingPage: 'landing',
  LoadingPage: 'loading',
  HomePage: 'home',
  OddsPage: 'odds/:eventId',
  TicketPage: 'ticket',
  BetsPage: 'bets',
  BetDetailsPage: 'bet-details',
  StandingsPage: 'standings',
  TopUserPage: 'top-user',
  TopClubPage: 'top-club',
  GetBDPage: 'getbd',
  LoginPage: 'login',
  ProfilePage: 'profile',
  ChooseMyClubPage: 'choose-my-club',
  ChooseMyLeaguesPage: 'choose-my-leagues',
  ProfileSelectAvatarPage: 'profile-select-avatar',
  MessagePage: 'message',
  NotificationsSettingsPage: 'notifications-settings',
  ContactSupportPage: 'contact-support',
  ChooseLanguagePage: 'choose-language',
  TutorialPage: 'tutorial',
  AboutPage: 'about',
  FriendsLeaguesPage: 'friends-leagues',
  FriendsLeaguePage: 'friends-league/:leagueId',
  JoinLeaguePage: 'join/:code',
};

/** Every page name. */
export const ALL_PAGES: readonly PageName[] = Object.keys(PAGE_SEGMENTS) as PageName[];

/** Root pages of the landing tabs, in index order. */
export const LANDING_TABS = [
  PageNames.HomePage,
  PageNames.TicketPage,
  PageNames.GetBDPage,
  PageNames.BetsPage,
  PageNames.StandingsPage,
] as const;

export type LandingTabPage = (typeof LANDING_TABS)[number];

export const TabIndex = {
  HOME: 0,
  TICKET: 1,
  FREE_BD: 2,
  MY_BETS: 3,
  STANDINGS: 4,
} as const;

export type TabIndex = (typeof TabIndex)[keyof typeof TabIndex];

/** The two tab indexes that other screens switch to. */
export const FREE_BD_TAB_INDEX = TabIndex.FREE_BD;
export const MY_BETS_TAB_INDEX = TabIndex.MY_BETS;

/** Tab index of a landing tab page, or -1 for a page that is not a tab root. */
export function tabIndexOf(page: PageName): number {
  return (LANDING_TABS as readonly PageName[]).indexOf(page);
}
