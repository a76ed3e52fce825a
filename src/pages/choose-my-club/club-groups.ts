import { Country, sameId, Team } from '../../model';

/** A country of the club chooser with its clubs, in list order. */
export interface ClubGroup {
  country: Country;
  clubs: Team[];
}

/**
 * The clubs other than "no club" under their countries, countries in list order; a country without
 * clubs, and a club whose country is not in the list, are left out.
 */
export function groupClubs(teams: readonly Team[], countries: readonly Country[]): ClubGroup[] {
  const byCountry = new Map<string, Team[]>();
  for (const team of teams) {
    if (sameId(team.id, 0) || !team.country) continue;
    const key = String(team.country.id);
    byCountry.set(key, [...(byCountry.get(key) ?? []), team]);
  }
  return countries
    .map((country) => ({ country, clubs: byCountry.get(String(country.id)) ?? [] }))
    .filter((group) => group.clubs.length > 0);
}
