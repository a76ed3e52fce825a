// What the browser's stand-ins for the two analytics services received, in arrival order.
export type AnalyticsRecord =
  | { sink: 'app'; kind: 'screen'; name: string }
  | { sink: 'app'; kind: 'event'; name: string; params: Record<string, unknown> }
  | { sink: 'app'; kind: 'userId'; name: string }
  | { sink: 'app'; kind: 'userProperty'; name: string; value: string }
  | { sink: 'tracker'; kind: 'start'; name: string }
  | { sink: 'tracker'; kind: 'appVersion'; name: string }
  | { sink: 'tracker'; kind: 'view'; name: string; newSession: boolean }
  | { sink: 'tracker'; kind: 'event'; category: string; name: string };

/**
 * Collects analytics records in one list, in the order they arrive, and echoes each to the console
 * as JSON. Readers get copies.
 */
export class AnalyticsRecorder {
  private readonly list: AnalyticsRecord[] = [];

  add(record: AnalyticsRecord): void {
    this.list.push(record);
    console.log(`[analytics:${record.sink}] ${record.kind}`, JSON.stringify(record));
  }

  records(): AnalyticsRecord[] {
    // Deep copies, so a reader that changes a record or its params leaves the list untouched.
    // structuredClone throws on values such as functions.
    return this.list.map((r) => structuredClone(r));
  }

  clear(): void {
    // Empties the array in place, as the field is readonly.
    this.list.length = 0;
  }
}
