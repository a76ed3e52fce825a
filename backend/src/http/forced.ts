/*
 * Holds a list of rules in memory and lets the request hook answer or delay matching requests.
 * Each match uses up one of a rule's count, and a spent rule is dropped.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface ForcedRule {
  id: number;
  path: string;
  method: string | null;
  count: number;
  status: number | null;
  delayMs: number;
  body: string | null;
  malformed: boolean;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers that the control API lays down for the next requests of a path. */
export class ForcedAnswers {
  private rules: ForcedRule[] = [];
  private nextId = 1;

  add(rule: Omit<ForcedRule, 'id'>): ForcedRule {
    const stored = { ...rule, id: this.nextId++ };
    this.rules.push(stored);
    return stored;
  }

  /**
   * Copies, so changing a listed rule leaves the stored count alone.
   */
  list(): ForcedRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  clear(): number {
    const count = this.rules.length;
    this.rules = [];
    return count;
  }

  private take(method: string, path: string): ForcedRule | undefined {
    const rule = this.rules.find(
      (r) =>
        (r.method === null || r.method === method) &&
        (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path),
    );
    if (!rule) return undefined;
    rule.count--;
    if (rule.count <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }

  /** onRequest hook: answers a forced request itself, or holds it back for the delay. */
  hook() {
    return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      const path = request.url.split('?')[0] ?? '';
      // Control paths are exempt, so a broad rule such as "*" can't block them.
      if (request.method === 'OPTIONS' || path.startsWith('/sandbox')) return;
      const rule = this.take(request.method, path);
      if (!rule) return;
      // The rule was already counted down, so requests arriving during the wait can't reuse that
      // turn.
      if (rule.delayMs > 0) await sleep(rule.delayMs);
      // A rule with only a delay lets the normal handler answer.
      if (rule.status === null && rule.body === null && !rule.malformed) return;
      const body = rule.malformed ? '{"forced": [1, 2' : (rule.body ?? JSON.stringify({ error: 'Forced answer' }));
      await reply
        .code(rule.status ?? 200)
        .header('content-type', 'application/json; charset=utf-8')
        .send(body);
    };
  }
}
