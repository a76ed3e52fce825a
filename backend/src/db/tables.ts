import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/**
 * The tables as both engines return them, for the query builder and the compiler. A new table is a
 * migration in `migrations.ts` and its interface here (and, holding data, a place in `DATA_TABLES`).
 *
 * Whole numbers, times in epoch milliseconds and reals all come back as JavaScript numbers: SQLite's
 * INTEGER and REAL are numbers, and PostgreSQL's BIGINT and NUMERIC are read as numbers (`database.ts`).
 * `Generated` marks a column the database fills when an insert leaves it out (a default, an id).
 * Flags are 0 or 1. Unions are the values a CHECK constraint allows.
 */
export interface Database {
  meta: MetaTable;
  countries: CountriesTable;
  leagues: LeaguesTable;
  teams: TeamsTable;
  outcomes: OutcomesTable;
  matches: MatchesTable;
  odds: OddsTable;
  users: UsersTable;
  user_stats: UserStatsTable;
  tokens: TokensTable;
  tickets: TicketsTable;
  ticket_lines: TicketLinesTable;
  vouchers: VouchersTable;
  messages: MessagesTable;
  bonuses: BonusesTable;
  gift_bonus: GiftBonusTable;
  banners: BannersTable;
  banner_views: BannerViewsTable;
  support_requests: SupportRequestsTable;
  versions: VersionsTable;
  competitions: CompetitionsTable;
  competition_scores: CompetitionScoresTable;
  push_notices: PushNoticesTable;
  catalogue_version: CatalogueVersionTable;
  settle_queue: SettleQueueTable;
  video_grants: VideoGrantsTable;
  player_keys: PlayerKeysTable;
  facebook_sessions: FacebookSessionsTable;
  prize_tickets: PrizeTicketsTable;
  guest_origins: GuestOriginsTable;
  sandbox_facebook_accounts: SandboxFacebookAccountsTable;
  friend_leagues: FriendLeaguesTable;
  friend_league_members: FriendLeagueMembersTable;
  friend_league_joins: FriendLeagueJoinsTable;
  competition_results: CompetitionResultsTable;
}

export type TableName = keyof Database;
/** A row of a table as a query reads it. */
export type Row<T extends TableName> = Selectable<Database[T]>;
/** A row of a table as an insert writes it: generated columns may be left out. */
export type NewRow<T extends TableName> = Insertable<Database[T]>;

/** Counters and markers of the season, by key: the seed, the last day scheduled, prize counts. */
interface MetaTable {
  key: string;
  value: string;
}

interface CountriesTable {
  id: Generated<number>;
  country: string;
  iso3: string;
}

interface LeaguesTable {
  id: Generated<number>;
  name: string;
  season: string;
  /** the country */
  location_id: number;
  /** the place among the top leagues; null for the others */
  prio: number | null;
}

interface TeamsTable {
  id: Generated<number>;
  name: string;
  league_id: number | null;
  /** the country */
  location_id: number | null;
  strength: Generated<number>;
  /** the logo's colours, 0xRRGGBB */
  color1: Generated<number>;
  color2: Generated<number>;
}

interface OutcomesTable {
  id: Generated<number>;
  name: string;
}

export type MatchStatus = 'notstarted' | 'inprogress' | 'finished' | 'cancelled';

interface MatchesTable {
  id: Generated<number>;
  league_id: number;
  home_id: number | null;
  away_id: number | null;
  hometeam: string;
  awayteam: string;
  start_ms: number;
  status: Generated<MatchStatus>;
  /** decided when the match is made: about one in fifty is cancelled at kick-off */
  fate: Generated<'play' | 'cancel'>;
  /** the planned goals, JSON of `Goal[]` */
  goals: Generated<string>;
  /** a score the control API set, which goes before the planned one */
  live_home: number | null;
  live_away: number | null;
  home_score: number | null;
  away_score: number | null;
  ht_home: number | null;
  ht_away: number | null;
  /** 1 for a match the control API made: its prices never drift */
  fixed: Generated<number>;
  updated_ms: Generated<number>;
}

export type OddStatus = 'active' | 'suspended';

interface OddsTable {
  id: Generated<number>;
  match_id: number;
  /** the market */
  outcome_id: number;
  /** the choice within the market: "1", "X", "Over", ... */
  bet: string;
  /** the market's line ("2.5" for over/under), else "" */
  line: Generated<string>;
  price: number;
  status: Generated<OddStatus>;
}

interface UsersTable {
  id: Generated<number>;
  device_id: Generated<string>;
  /** the Facebook user id; "" for a guest */
  external_id: Generated<string>;
  name: Generated<string>;
  nickname: Generated<string>;
  gender: string | null;
  avatar: Generated<string>;
  photo_url: string | null;
  language: string | null;
  balance: Generated<number>;
  total_bet_amount: Generated<number>;
  vip: Generated<number>;
  vip_end_date: string | null;
  /** the level */
  rank: Generated<number>;
  badge: string | null;
  fk_club: Generated<number>;
  fk_country: Generated<number>;
  /** JSON of a list of league ids */
  fav_leagues: Generated<string>;
  bonus_video: Generated<number>;
  notif_app_id: string | null;
  /** "true" or "false", as the app sends them */
  notif_daily: string | null;
  notif_tops: string | null;
  notif_extra: string | null;
  /** 1 for a simulated player of the rankings */
  is_bot: Generated<number>;
  skill: Generated<number>;
  created_ms: Generated<number>;
  /** the club and country the player competes for, taken from the profile when a competition starts */
  competition_club: Generated<number>;
  competition_country: Generated<number>;
  /** consecutive UTC days with the daily bonus claimed, up to `streak_day` */
  streak_days: Generated<number>;
  /** the UTC day of the last daily claim; null for never */
  streak_day: string | null;
}

interface UserStatsTable {
  user_id: number;
  total_win_bd: Generated<number>;
  /** best places; 999999999 for never ranked */
  max_topwc_rank: Generated<number>;
  played_wc: Generated<number>;
  wc_total_win: Generated<number>;
  max_topcc_rank: Generated<number>;
  played_cc: Generated<number>;
  cc_total_win: Generated<number>;
  max_topclub_rank: Generated<number>;
  played_club: Generated<number>;
  club_total_win: Generated<number>;
  top100_win: Generated<number>;
  top500_win: Generated<number>;
  total_bd_winned: Generated<number>;
  voucher_earned: Generated<number>;
  used_voucher: Generated<number>;
  total_no_tickets: Generated<number>;
  total_win_tickets: Generated<number>;
  max_bet_amount: Generated<number>;
  max_win_amount: Generated<number>;
}

/** Bearer tokens, by the hash of each. */
interface TokensTable {
  hash: string;
  expires_ms: number;
}

export type TicketStatus = 'open' | 'win' | 'winc' | 'lost' | 'cancelled';

interface TicketsTable {
  id: Generated<number>;
  user_id: number;
  bet_amount: number;
  /** 1 when a rewarded video doubles the win */
  watched_video: Generated<number>;
  /** the voucher that doubles the win; "" for none */
  voucher_code: Generated<string>;
  gift: Generated<number>;
  status: Generated<TicketStatus>;
  /** the total odds */
  final_cota: number;
  win_amount: number;
  received_ms: number;
  close_ms: number | null;
  idempotency_key: string | null;
  /** the hash of the request made under the key */
  request_hash: string | null;
  /** 1 when the win counts in the rankings */
  ranked: Generated<number>;
}

export type LineStatus = 'open' | 'win' | 'lost' | 'cancelled';

/** A ticket's lines keep what the odd was when the ticket was made. */
interface TicketLinesTable {
  id: Generated<number>;
  ticket_id: number;
  odds_id: number;
  match_id: number;
  league_id: number;
  hometeam: string;
  awayteam: string;
  outcome_id: number;
  bet: string;
  line: string;
  price: number;
  status: Generated<LineStatus>;
  /** the final score the line was settled on, "2:1" */
  score: string | null;
}

interface VouchersTable {
  id: Generated<number>;
  user_id: number;
  code: string;
  type: string;
  status: Generated<'active' | 'used'>;
  created_ms: number;
  claimed_ms: number | null;
  ticket_id: number | null;
}

export type MessageStatus = 'new' | 'read';

interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  message: string;
  status: Generated<MessageStatus>;
  date_ms: number;
}

interface BonusesTable {
  id: Generated<number>;
  user_id: number;
  /** the bonus kind, 1 to 7 (`BONUS`) */
  type: number;
  amount: number;
  /** "Active", "Claimed", "Expired", "Removed", or what the control API sets */
  status: Generated<string>;
  created_ms: number;
  expires_ms: number;
  claimed_ms: number | null;
  /** the UTC day of a daily bonus, one per player and day */
  day_key: string | null;
}

interface GiftBonusTable {
  id: Generated<number>;
  /** a range of bets, "6-7" */
  no_events: string;
  /** the gift in percent, as text */
  gift: string;
}

interface BannersTable {
  id: Generated<number>;
  /** the picture's address; "{lang}" stands for the player's language */
  content: string;
  banner_type: string;
  /** minutes a seen popup stays away; null: seen once, gone */
  repeat_interval: number | null;
  /** page names, separated by commas */
  target_page: string | null;
  status: Generated<string>;
  expire_ms: number | null;
  target: string | null;
  priority: Generated<number>;
  special_event: string | null;
  /** "all", "android" or "ios" */
  platform: Generated<string>;
  /** only for players of this language; null for all */
  language: string | null;
}

interface BannerViewsTable {
  user_id: number;
  banner_id: number;
  viewed_ms: number;
}

interface SupportRequestsTable {
  id: Generated<number>;
  device_id: string | null;
  user_id: number | null;
  email: string | null;
  subject: string | null;
  description: string;
  created_ms: number;
}

/** The app version each platform requires. */
interface VersionsTable {
  platform: string;
  version: string;
}

interface CompetitionsTable {
  id: Generated<number>;
  start_ms: number;
  end_ms: number;
  status: Generated<'running' | 'ended'>;
}

interface CompetitionScoresTable {
  competition_id: number;
  user_id: number;
  win_amount: Generated<number>;
}

interface PushNoticesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  body: string;
  /** JSON of `NoticeData` */
  data: string;
  created_ms: number;
  /** 1 once a stream has taken it */
  delivered: Generated<number>;
}

/** One row: a counter that moves with every change of the catalogue, so that its answers can be cached. */
interface CatalogueVersionTable {
  id: number;
  n: number;
}

/** Matches that ended with open lines on them, filled by a trigger. */
interface SettleQueueTable {
  match_id: number;
}

export type GrantUse = 'bonus' | 'ticket' | 'voucher';

/** Grants of rewarded videos, by the hash of each. */
interface VideoGrantsTable {
  hash: string;
  user_id: number;
  created_ms: number;
  expires_ms: number;
  used_ms: number | null;
  used_for: GrantUse | null;
}

/** Keys handed to players, by the hash of each. */
interface PlayerKeysTable {
  hash: string;
  user_id: number;
  created_ms: number;
  used_ms: number;
}

/** Access tokens of the sandbox Facebook, by the hash of each. */
interface FacebookSessionsTable {
  hash: string;
  facebook_id: string;
  name: string;
  gender: string | null;
  expires_ms: number;
}

/** Tickets of a player that counted towards a prize, by UTC day and kind. */
interface PrizeTicketsTable {
  user_id: number;
  day_key: string;
  kind: string;
  n: number;
}

/** New guests by the hash of the address that asked for them, by hour. */
interface GuestOriginsTable {
  address: string;
  hour: number;
  n: number;
}

interface SandboxFacebookAccountsTable {
  facebook_id: string;
  name: string;
  password_hash: string;
  created_ms: number;
}

/** Private leagues among friends: bragging rights only, they pay nothing. */
interface FriendLeaguesTable {
  id: Generated<number>;
  name: string;
  /** the invite code, unique */
  code: string;
  creator_id: number;
  created_ms: number;
}

/** One row per stay in a league: a player who leaves keeps a place in the tables of the weeks before. */
interface FriendLeagueMembersTable {
  id: Generated<number>;
  league_id: number;
  user_id: number;
  joined_ms: number;
  /** null while a member */
  left_ms: number | null;
  /** 1 when the creator removed the member: the code does not let them back in */
  removed: Generated<number>;
}

/** Attempts to join a league by one player, by hour: codes are not to be guessed. */
interface FriendLeagueJoinsTable {
  user_id: number;
  hour: number;
  n: number;
}

/** The places of an ended competition as its prizes were paid, kept for its final tables. */
interface CompetitionResultsTable {
  competition_id: number;
  kind: 'world' | 'country' | 'club';
  user_id: number;
  /** the country or club the place is in; 0 for the world */
  group_id: number;
  place: number;
  /** the player's coins; for the club ranking, the club's */
  win_amount: number;
  prize: number;
}

export type UserRow = Selectable<UsersTable>;
export type UserChange = Updateable<UsersTable>;
export type UserStatsRow = Selectable<UserStatsTable>;
export type MatchRow = Selectable<MatchesTable>;
export type NewMatchRow = Insertable<MatchesTable>;
export type OddRow = Selectable<OddsTable>;
export type NewOddRow = Insertable<OddsTable>;
export type TeamRow = Selectable<TeamsTable>;
export type TicketRow = Selectable<TicketsTable>;
export type TicketLineRow = Selectable<TicketLinesTable>;
export type VoucherRow = Selectable<VouchersTable>;
export type MessageRow = Selectable<MessagesTable>;
export type NewMessageRow = Insertable<MessagesTable>;
export type BonusRow = Selectable<BonusesTable>;
export type BannerRow = Selectable<BannersTable>;
export type NewBannerRow = Insertable<BannersTable>;
export type CompetitionRow = Selectable<CompetitionsTable>;
export type FriendLeagueRow = Selectable<FriendLeaguesTable>;
export type SupportRequestRow = Selectable<SupportRequestsTable>;
