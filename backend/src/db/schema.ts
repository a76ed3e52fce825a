/**
 * Holds the database schema as SQLite SQL text and builds the triggers that count catalogue
 * changes; nothing here runs the SQL itself. The migration list is one array whose order matters,
 * because later entries put triggers, indexes and a column on tables that the first entry creates.
 * Its second entry calls the trigger builder while the array is being evaluated at module load, so
 * the two lists the builder reads have to be declared above it. From then on a write to a listed
 * table raises the single counter row in `catalogue_version`, and a cached answer can be compared
 * against that number. The reset list names referencing tables first, for example odds, matches,
 * leagues, countries, so that foreign keys hold while rows are deleted.
 */
const CATALOGUE_TABLES = ['matches', 'odds', 'leagues', 'teams', 'countries', 'outcomes'];
/**
 * An SQLite trigger answers to one kind of event, so each table needs three of them: 6 tables
 * times 3 events make 18 triggers. The words go into the SQL as they stand and, in lower case,
 * into the trigger names. Changing either list changes the text of the second migration, which a
 * database that has already run it does not run again; such a database needs a further migration
 * to gain the new triggers. A table taken off the list is also no longer covered by the drop
 * script, so its existing triggers would stay.
 */
const EVENTS = ['INSERT', 'UPDATE', 'DELETE'];

/** The triggers that move the catalogue version, to create or to drop. */
export function catalogueTriggers(action: 'create' | 'drop'): string {
  // The result is a script of 18 statements, each ending in its own semicolon, so it has to be run
  // by a call that accepts several statements at once. Dropping can be repeated because of IF
  // EXISTS, while creating a second time without a drop fails on the first name already taken.
  // SQLite fires triggers per row: an UPDATE of 500 matches adds 500 to n, and deleting a match
  // with 3 odds adds 4 when foreign keys are on, since the cascaded deletes count too. While the
  // triggers are dropped, n stands still whatever is written.
  return CATALOGUE_TABLES.flatMap((table) =>
    EVENTS.map((event) => {
      // Both actions derive the name the same way, for example `matches_insert_version` from
      // matches and INSERT. They have to agree: with IF EXISTS, a drop under a different name
      // passes silently and leaves the old trigger in place, and a create after it would add a
      // second trigger that counts every change twice. For the same reason a new naming pattern
      // needs the triggers under the old names dropped first. The UPDATE in the trigger body needs
      // no WHERE because `CHECK (id = 1)` allows one row at most, but that row must exist, or the
      // change is not counted and no error is raised.
      const name = `${table}_${event.toLowerCase()}_version`;
      return action === 'drop'
        ? `DROP TRIGGER IF EXISTS ${name};`
        : `CREATE TRIGGER ${name} AFTER ${event} ON ${table} BEGIN UPDATE catalogue_version SET n = n + 1; END;`;
    }),
  ).join('\n');
}

/** Migrations, applied in order; `PRAGMA user_version` records how many ran. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE countries (id INTEGER PRIMARY KEY, country TEXT NOT NULL, iso3 TEXT NOT NULL);

  CREATE TABLE leagues (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, season TEXT NOT NULL,
    location_id INTEGER NOT NULL REFERENCES countries(id), prio INTEGER
  );

  CREATE TABLE teams (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, league_id INTEGER, location_id INTEGER,
    strength REAL NOT NULL DEFAULT 1, color1 INTEGER NOT NULL DEFAULT 0, color2 INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE outcomes (id INTEGER PRIMARY KEY, name TEXT NOT NULL);

  CREATE TABLE matches (
    id INTEGER PRIMARY KEY, league_id INTEGER NOT NULL REFERENCES leagues(id),
    home_id INTEGER, away_id INTEGER, hometeam TEXT NOT NULL, awayteam TEXT NOT NULL,
    start_ms INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'notstarted' CHECK (status IN ('notstarted','inprogress','finished','cancelled')),
    fate TEXT NOT NULL DEFAULT 'play' CHECK (fate IN ('play','cancel')),
    goals TEXT NOT NULL DEFAULT '[]',
    live_home INTEGER, live_away INTEGER,
    home_score INTEGER, away_score INTEGER, ht_home INTEGER, ht_away INTEGER,
    fixed INTEGER NOT NULL DEFAULT 0, updated_ms INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX matches_league_start ON matches(league_id, status, start_ms);
  CREATE INDEX matches_status_start ON matches(status, start_ms);

  CREATE TABLE odds (
    id INTEGER PRIMARY KEY, match_id INTEGER NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
    outcome_id INTEGER NOT NULL, bet TEXT NOT NULL, line TEXT NOT NULL DEFAULT '',
    price REAL NOT NULL CHECK (price > 1), status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active','suspended'))
  );
  CREATE INDEX odds_match ON odds(match_id, outcome_id);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT, device_id TEXT NOT NULL DEFAULT '', external_id TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL DEFAULT '', nickname TEXT NOT NULL DEFAULT '', gender TEXT, avatar TEXT NOT NULL DEFAULT '',
    photo_url TEXT, language TEXT,
    balance REAL NOT NULL DEFAULT 0 CHECK (balance >= 0), total_bet_amount REAL NOT NULL DEFAULT 0,
    vip INTEGER NOT NULL DEFAULT 0, vip_end_date TEXT, rank INTEGER NOT NULL DEFAULT 1, badge TEXT,
    fk_club INTEGER NOT NULL DEFAULT 0, fk_country INTEGER NOT NULL DEFAULT -1, fav_leagues TEXT NOT NULL DEFAULT '[]',
    bonus_video INTEGER NOT NULL DEFAULT 5, notif_app_id TEXT, notif_daily TEXT, notif_tops TEXT, notif_extra TEXT,
    is_bot INTEGER NOT NULL DEFAULT 0, skill REAL NOT NULL DEFAULT 0, created_ms INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX users_external ON users(external_id) WHERE external_id <> '';
  CREATE INDEX users_device ON users(device_id, external_id);
  CREATE INDEX users_country ON users(fk_country);

  CREATE TABLE user_stats (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    total_win_bd REAL NOT NULL DEFAULT 0, max_topwc_rank INTEGER NOT NULL DEFAULT 999999999,
    played_wc INTEGER NOT NULL DEFAULT 0, wc_total_win REAL NOT NULL DEFAULT 0,
    max_topcc_rank INTEGER NOT NULL DEFAULT 999999999, played_cc INTEGER NOT NULL DEFAULT 0, cc_total_win REAL NOT NULL DEFAULT 0,
    max_topclub_rank INTEGER NOT NULL DEFAULT 999999999, played_club INTEGER NOT NULL DEFAULT 0, club_total_win REAL NOT NULL DEFAULT 0,
    top100_win INTEGER NOT NULL DEFAULT 0, top500_win INTEGER NOT NULL DEFAULT 0, total_bd_winned REAL NOT NULL DEFAULT 0,
    voucher_earned INTEGER NOT NULL DEFAULT 0, used_voucher INTEGER NOT NULL DEFAULT 0,
    total_no_tickets INTEGER NOT NULL DEFAULT 0, total_win_tickets INTEGER NOT NULL DEFAULT 0,
    max_bet_amount REAL NOT NULL DEFAULT 0, max_win_amount REAL NOT NULL DEFAULT 0
  );

  CREATE TABLE tokens (hash TEXT PRIMARY KEY, expires_ms INTEGER NOT NULL);

  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    bet_amount REAL NOT NULL CHECK (bet_amount > 0), watched_video INTEGER NOT NULL DEFAULT 0,
    voucher_code TEXT NOT NULL DEFAULT '', gift REAL NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open','win','winc','lost','cancelled')),
    final_cota REAL NOT NULL, win_amount REAL NOT NULL, received_ms INTEGER NOT NULL, close_ms INTEGER
  );
  CREATE INDEX tickets_user_status ON tickets(user_id, status, id);

  CREATE TABLE ticket_lines (
    id INTEGER PRIMARY KEY AUTOINCREMENT, ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
    odds_id INTEGER NOT NULL, match_id INTEGER NOT NULL, league_id INTEGER NOT NULL,
    hometeam TEXT NOT NULL, awayteam TEXT NOT NULL, outcome_id INTEGER NOT NULL, bet TEXT NOT NULL, line TEXT NOT NULL,
    price REAL NOT NULL, status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open','win','lost','cancelled')), score TEXT
  );
  CREATE INDEX ticket_lines_ticket ON ticket_lines(ticket_id);
  CREATE INDEX ticket_lines_open_match ON ticket_lines(match_id) WHERE status = 'open';

  CREATE TABLE vouchers (
    id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code TEXT NOT NULL UNIQUE, type TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active','used')),
    created_ms INTEGER NOT NULL, claimed_ms INTEGER, ticket_id INTEGER
  );
  CREATE INDEX vouchers_user ON vouchers(user_id, status);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL, message TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new','read')),
    date_ms INTEGER NOT NULL
  );
  CREATE INDEX messages_user ON messages(user_id, id);

  CREATE TABLE bonuses (
    id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 7), amount REAL NOT NULL CHECK (amount >= 0),
    status TEXT NOT NULL DEFAULT 'Active', created_ms INTEGER NOT NULL, expires_ms INTEGER NOT NULL,
    claimed_ms INTEGER, day_key TEXT
  );
  CREATE INDEX bonuses_user ON bonuses(user_id, status);
  CREATE UNIQUE INDEX bonuses_daily ON bonuses(user_id, day_key) WHERE day_key IS NOT NULL;

  CREATE TABLE gift_bonus (id INTEGER PRIMARY KEY AUTOINCREMENT, no_events TEXT NOT NULL, gift TEXT NOT NULL);

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY AUTOINCREMENT, content TEXT NOT NULL, banner_type TEXT NOT NULL,
    repeat_interval INTEGER, target_page TEXT, status TEXT NOT NULL DEFAULT 'active', expire_ms INTEGER,
    target TEXT, priority INTEGER NOT NULL DEFAULT 0, special_event TEXT,
    platform TEXT NOT NULL DEFAULT 'all', language TEXT
  );

  CREATE TABLE banner_views (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, banner_id INTEGER NOT NULL REFERENCES banners(id) ON DELETE CASCADE,
    viewed_ms INTEGER NOT NULL, PRIMARY KEY (user_id, banner_id)
  );

  CREATE TABLE support_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT, device_id TEXT, user_id INTEGER, email TEXT, subject TEXT,
    description TEXT NOT NULL, created_ms INTEGER NOT NULL
  );

  CREATE TABLE versions (platform TEXT PRIMARY KEY, version TEXT NOT NULL);

  CREATE TABLE competitions (
    id INTEGER PRIMARY KEY AUTOINCREMENT, start_ms INTEGER NOT NULL, end_ms INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'running' CHECK (status IN ('running','ended'))
  );

  CREATE TABLE competition_scores (
    competition_id INTEGER NOT NULL REFERENCES competitions(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    win_amount REAL NOT NULL DEFAULT 0, PRIMARY KEY (competition_id, user_id)
  );
  CREATE INDEX competition_scores_rank ON competition_scores(competition_id, win_amount DESC);

  CREATE TABLE push_notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL, body TEXT NOT NULL, data TEXT NOT NULL, created_ms INTEGER NOT NULL,
    delivered INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX push_pending ON push_notices(user_id) WHERE delivered = 0;
  `,
  // a counter that moves with every change of the catalogue, so that its answers can be cached
  `
  CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
  INSERT INTO catalogue_version (id, n) VALUES (1, 0);
  ${catalogueTriggers('create')}
  `,
  // settlement looks at the open tickets only
  `CREATE INDEX tickets_open ON tickets(id) WHERE status = 'open';`,
  // matches that ended with open lines on them, so that settlement looks only at what changed
  `
  CREATE TABLE settle_queue (match_id INTEGER PRIMARY KEY);
  CREATE TRIGGER matches_ended_settle AFTER UPDATE OF status ON matches
    WHEN NEW.status IN ('finished', 'cancelled') AND OLD.status <> NEW.status
      AND EXISTS (SELECT 1 FROM ticket_lines WHERE match_id = NEW.id AND status = 'open')
    BEGIN INSERT OR IGNORE INTO settle_queue (match_id) VALUES (NEW.id); END;
  INSERT OR IGNORE INTO settle_queue (match_id)
    SELECT DISTINCT l.match_id FROM ticket_lines l JOIN matches m ON m.id = l.match_id
    WHERE l.status = 'open' AND m.status IN ('finished', 'cancelled');
  `,
  // one grant per rewarded video, spent once on a video bonus, a doubled ticket or a voucher
  `
  CREATE TABLE video_grants (
    hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_ms INTEGER NOT NULL, expires_ms INTEGER NOT NULL,
    used_ms INTEGER, used_for TEXT CHECK (used_for IN ('bonus', 'ticket', 'voucher'))
  );
  CREATE INDEX video_grants_user ON video_grants(user_id, created_ms);
  `,
  // proof of identity: only hashes of the keys handed to players, and of the sandbox provider's Facebook tokens
  `
  CREATE TABLE player_keys (
    hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_ms INTEGER NOT NULL, used_ms INTEGER NOT NULL
  );
  CREATE INDEX player_keys_user ON player_keys(user_id, used_ms);

  CREATE TABLE facebook_sessions (
    hash TEXT PRIMARY KEY, facebook_id TEXT NOT NULL, name TEXT NOT NULL, gender TEXT, expires_ms INTEGER NOT NULL
  );
  `,
  // a creation sent again with the same key answers the ticket it made, never a second one
  `ALTER TABLE tickets ADD COLUMN idempotency_key TEXT;
   CREATE UNIQUE INDEX tickets_idempotency ON tickets(user_id, idempotency_key) WHERE idempotency_key IS NOT NULL;`,
];

/** Tables emptied by a reset, children before parents. */
export const DATA_TABLES = [
  'facebook_sessions',
  'player_keys',
  'settle_queue',
  'push_notices',
  'competition_scores',
  'competitions',
  'versions',
  'support_requests',
  'banner_views',
  'banners',
  'gift_bonus',
  'bonuses',
  'messages',
  'vouchers',
  'video_grants',
  'ticket_lines',
  'tickets',
  'user_stats',
  'users',
  'odds',
  'matches',
  'outcomes',
  'teams',
  'leagues',
  'countries',
  'meta',
];
