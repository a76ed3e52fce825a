/** How a player logged in; only facebook and device are used. Readable both ways (name and number). */
export enum LoginProvider {
  facebook = 0,
  google = 1,
  twitter = 2,
  device = 3,
}
