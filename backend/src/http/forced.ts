import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db/database';
import { addForcedRule, clearForcedRules, forcedRules, takeForcedRule, type ForcedRule } from '../store/forced-answers';

export type { ForcedRule } from '../store/forced-answers';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const matches = (rule: ForcedRule, method: string, path: string): boolean =>
  (rule.method === null || rule.method === method) &&
  (rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : rule.path === path);

/** How the processes on one database hear of each other's changes of the list. */
export interface ForcedAnswersNews {
  tell(): Promise<void>;
  onNews(heard: () => void): void;
}

/**
 * Answers that the control API lays down for the next requests of a path. Kept in this process, or, given a
 * database shared by several processes, in the database: each use is taken there, so that a rule for the next
 * two requests answers two requests whichever processes they reach. Every process keeps a copy of the list to
 * know without asking whether a request may be forced; a change made in one reaches the others' copies at once.
 */
export class ForcedAnswers {
  private rules: ForcedRule[] = [];
  private nextId = 1;

  constructor(private readonly shared: { db: Db; news: ForcedAnswersNews } | null = null) {
    shared?.news.onNews(() => {
      this.reload().catch((error: unknown) =>
        process.stderr.write(`Forced answers could not be read: ${String(error)}\n`),
      );
    });
  }

  /** Reads the shared list into this process's copy (on start, and when another process changed it). */
  async reload(): Promise<void> {
    if (this.shared) this.rules = await forcedRules(this.shared.db);
  }

  async add(rule: Omit<ForcedRule, 'id'>): Promise<ForcedRule> {
    if (!this.shared) {
      const stored = { ...rule, id: this.nextId++ };
      this.rules.push(stored);
      return { ...stored };
    }
    const stored = await addForcedRule(this.shared.db, rule);
    await this.changed();
    return stored;
  }

  async list(): Promise<ForcedRule[]> {
    if (this.shared) return forcedRules(this.shared.db);
    return this.rules.map((r) => ({ ...r }));
  }

  async clear(): Promise<number> {
    if (!this.shared) {
      const count = this.rules.length;
      this.rules = [];
      return count;
    }
    const count = await clearForcedRules(this.shared.db);
    await this.changed();
    return count;
  }

  private async changed(): Promise<void> {
    await this.reload();
    await this.shared?.news.tell();
  }

  /** One use of the first rule for the request that has one left, taken. */
  private async take(method: string, path: string): Promise<ForcedRule | undefined> {
    for (const rule of this.rules.filter((r) => matches(r, method, path))) {
      if (!this.shared) {
        rule.count--;
        if (rule.count <= 0) this.rules = this.rules.filter((r) => r !== rule);
        return rule;
      }
      const left = await takeForcedRule(this.shared.db, rule.id);
      // used up, here or in another process: the copy goes on without it
      if (left === null || left <= 0) this.rules = this.rules.filter((r) => r.id !== rule.id);
      if (left !== null && left <= 0) await this.shared.news.tell();
      if (left !== null) return rule;
    }
    return undefined;
  }

  /** onRequest hook: answers a forced request itself, or holds it back for the delay. */
  hook() {
    return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      if (this.rules.length === 0) return;
      const path = request.url.split('?')[0] ?? '';
      if (request.method === 'OPTIONS' || path.startsWith('/sandbox')) return;
      const rule = await this.take(request.method, path);
      if (!rule) return;
      if (rule.delayMs > 0) await sleep(rule.delayMs);
      if (rule.status === null && rule.body === null && !rule.malformed) return;
      const body = rule.malformed ? '{"forced": [1, 2' : (rule.body ?? JSON.stringify({ error: 'Forced answer' }));
      await reply
        .code(rule.status ?? 200)
        .header('content-type', 'application/json; charset=utf-8')
        .send(body);
    };
  }
}
