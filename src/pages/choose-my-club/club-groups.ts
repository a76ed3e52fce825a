import { CountryGroup } from '../../components/country-chooser/country-chooser';
import { Country, sameId, Team } from '../../model';

/**
 * The clubs other than "no club" under their countries, countries in list order; a country without
 * clubs, and a club whose country is not in the list, are left out.
 */
export function groupClubs(teams: readonly Team[], countries: readonly Country[]): CountryGroup<Team>[] {
  const byCountry = new Map<string, Team[]>();
  for (const team of teams) {
    if (sameId(team.id, 0) || !team.country) continue;
    const key = String(team.country.id);
    byCountry.set(key, [...(byCountry.get(key) ?? []), team]);
  }
  return countries
    .map((country) => ({ country, items: byCountry.get(String(country.id)) ?? [] }))
    .filter((group) => group.items.length > 0);
}
