/** The numbers of a dotted version text ("1.0.12" gives [1, 0, 12]); null when a part is not a number. */
export function versionParts(version: string): number[] | null {
  const parts = String(version).trim().split('.');
  const numbers = parts.map((part) => (/^\d+$/.test(part.trim()) ? Number(part.trim()) : NaN));
  return numbers.some((n) => Number.isNaN(n)) ? null : numbers;
}

/**
 * Whether the installed version is older than the backend's, number by number (1.2.10 is older than 1.3.0).
 * Missing trailing numbers count as 0; a version that cannot be read stops nothing.
 */
export function isOlderVersion(installed: string, backend: string): boolean {
  const mine = versionParts(installed);
  const theirs = versionParts(backend);
  if (!mine || !theirs) {
    console.warn(`Version not comparable: installed ${installed}, backend ${backend}`);
    return false;
  }
  for (let i = 0; i < Math.max(mine.length, theirs.length); i++) {
    const a = mine[i] ?? 0;
    const b = theirs[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}
