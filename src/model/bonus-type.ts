/** Kinds of free-coin bonus (`fkBonusType`). */
export enum BonusType {
  DAILY = 1,
  WORLD_COMPETITION = 2,
  COUNTRY = 3,
  CLUB = 4,
  TOP_100 = 5,
  TOP_500 = 6,
  MISC = 7,
}
