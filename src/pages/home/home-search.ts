import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, search } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { EventService, InPlayMatch } from '../../api/event-service';
import { LeagueEventsList } from '../../components/league-events-list/league-events-list';
import { LoadingIndicator } from '../../components/loading-indicator/loading-indicator';
import { League, LeagueEvent, sameId, Team } from '../../model';
import { CatalogueLoader } from '../../store/catalogue-loader';
import { CatalogueStore } from '../../store/catalogue-store';
import { LiveStore } from '../../store/live-store';

/** Fewer letters than this find too much to be of use. */
export const MIN_QUERY = 2;
/** Leagues whose coming matches are fetched for the clubs found. */
const MAX_CLUB_LEAGUES = 5;
const TYPING_PAUSE_MS = 250;
const WATCHER = 'home-search';

/** Lower case without accents, so that "koln" finds "Köln" and "sao" finds "São". */
export function foldText(text: string | null | undefined): string {
  return (text ?? '').normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase().trim();
}

const hits = (query: string, ...texts: (string | null | undefined)[]): boolean =>
  texts.some((text) => foldText(text).includes(query));

export interface LeagueMatches {
  league: League;
  matches: LeagueEvent[];
}

/** What a query finds in the catalogue at hand: matches in play, leagues (by name or country) and clubs. */
export function findInCatalogue(
  query: string,
  leagues: readonly League[],
  clubs: Iterable<Team>,
  inPlay: readonly InPlayMatch[],
): { live: LeagueMatches[]; leagues: League[]; clubs: Team[] } {
  const folded = foldText(query);
  if (folded.length < MIN_QUERY) return { live: [], leagues: [], clubs: [] };
  const leagueOf = (id: unknown): League => leagues.find((l) => sameId(l.id, id)) ?? new League({ id: id as number });
  const live = new Map<string, LeagueMatches>();
  for (const { event } of inPlay) {
    const league = leagueOf(event.leagueid);
    if (!hits(folded, event.hometeam, event.awayteam, league.name, league.country)) continue;
    const key = String(event.leagueid);
    const group = live.get(key) ?? { league, matches: [] };
    group.matches.push(event);
    live.set(key, group);
  }
  return {
    live: [...live.values()],
    leagues: leagues.filter((league) => hits(folded, league.name, league.country)),
    clubs: [...clubs].filter((club) => !sameId(club.id, 0) && hits(folded, club.name)),
  };
}

/** The search of home: live and coming matches of the leagues, countries and clubs whose names hold the text. */
@Component({
  selector: 'home-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'home-search.html',
  styleUrl: 'home-search.scss',
  imports: [NgTemplateOutlet, IonIcon, TranslatePipe, LeagueEventsList, LoadingIndicator],
})
export class HomeSearch {
  private readonly catalogue = inject(CatalogueStore);
  private readonly catalogueLoader = inject(CatalogueLoader);
  private readonly eventService = inject(EventService);
  private readonly live = inject(LiveStore);

  /** Every league, with its country, as the leagues switch lists them. */
  readonly leagues = input.required<League[] | null>();
  /** The screen is in view: only then are the matches found watched. */
  readonly shown = input(true);
  readonly leagueChosen = output<League>();
  readonly activeChange = output<boolean>();

  readonly query = signal('');
  readonly active = computed(() => foldText(this.query()).length >= MIN_QUERY);
  readonly found = computed(() =>
    findInCatalogue(this.query(), this.leagues() ?? [], this.catalogue.teams() ?? [], this.live.inPlay() ?? []),
  );
  /** Coming matches of the clubs found; null while they are fetched. */
  readonly coming = signal<LeagueMatches[] | null>([]);
  readonly nothing = computed(
    () => this.found().live.length === 0 && this.found().leagues.length === 0 && (this.coming()?.length ?? 1) === 0,
  );

  private fetchRun = 0;

  constructor() {
    addIcons({ search, closeCircle });
    let pause: ReturnType<typeof setTimeout> | undefined;
    effect(() => {
      const clubs = this.found().clubs;
      const query = foldText(this.query());
      clearTimeout(pause);
      const run = ++this.fetchRun;
      if (clubs.length === 0) {
        this.coming.set([]);
        return;
      }
      this.coming.set(null);
      pause = setTimeout(() => void this.fetchComing(clubs, query, run), TYPING_PAUSE_MS);
    });
    effect(() => this.activeChange.emit(this.active()));
    effect(() => {
      if (!this.shown() || !this.active()) return this.live.unwatch(WATCHER);
      const ids = [
        ...this.found().live.flatMap((group) => group.matches),
        ...(this.coming() ?? []).flatMap((group) => group.matches),
      ].map((event) => event.eventsid);
      this.live.watch(WATCHER, ids);
    });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(pause);
      this.live.unwatch(WATCHER);
    });
  }

  onInput(text: string): void {
    this.query.set(text);
    // The clubs are a long list that the first screen does without: loaded once a search starts.
    if (text.trim().length > 0)
      this.catalogueLoader.ensureTeams().catch((error: unknown) => console.error('HomeSearch: clubs failed', error));
  }

  clear(): void {
    this.query.set('');
  }

  chooseLeague(league: League): void {
    this.clear();
    this.leagueChosen.emit(league);
  }

  // The coming matches of the clubs' leagues, kept only where a club found plays.
  private async fetchComing(clubs: readonly Team[], query: string, run: number): Promise<void> {
    const leagues: League[] = [];
    for (const club of clubs) {
      if (leagues.length >= MAX_CLUB_LEAGUES) break;
      if (club.leaguesId === null || leagues.some((l) => sameId(l.id, club.leaguesId))) continue;
      leagues.push(
        (this.leagues() ?? []).find((l) => sameId(l.id, club.leaguesId)) ?? new League({ id: club.leaguesId }),
      );
    }
    const now = Date.now();
    const answers = await Promise.allSettled(
      leagues.map((league) => firstValueFrom(this.eventService.getEvents(league, false))),
    );
    if (run !== this.fetchRun) return; // the text has changed since
    const groups: LeagueMatches[] = [];
    answers.forEach((answer, i) => {
      if (answer.status === 'rejected') {
        console.error(`HomeSearch: matches of league ${leagues[i].id} failed`, answer.reason);
        return;
      }
      const matches = [...answer.value]
        .sort((a, b) => Number(a.startdate ?? 0) - Number(b.startdate ?? 0))
        .filter((event) => Number(event.startdate) > now && hits(query, event.hometeam, event.awayteam));
      if (matches.length > 0) groups.push({ league: leagues[i], matches });
    });
    this.coming.set(groups);
  }
}
