/** Compares texts by their character codes (upper case before lower case); nothing sorts as "". */
export function byCharCodes(a: string | null | undefined, b: string | null | undefined): number {
  const x = a ?? '';
  const y = b ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Compares texts with the device's locale rules; nothing sorts as "". */
export function byLocale(a: string | null | undefined, b: string | null | undefined): number {
  return (a ?? '').localeCompare(b ?? '');
}
