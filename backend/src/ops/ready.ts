import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { pingDatabase } from '../store/health';

/** A database that has not answered a trivial query in this long is taken as not answering. */
export const READY_DATABASE_MS = 2000;

/**
 * `/ready`: whether this process should be sent requests: 200 while the database answers and the
 * process is not stopping, else 503 with the reason. `/health` stays the liveness check.
 */
export function readyRoute(app: FastifyInstance, db: Db, draining: () => boolean): void {
  app.get('/ready', { schema: { querystring: { type: 'object' } } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (draining()) return reply.code(503).send({ ready: false, reason: 'draining' });
    if (!(await databaseAnswers(db))) return reply.code(503).send({ ready: false, reason: 'database unavailable' });
    return { ready: true };
  });
}

async function databaseAnswers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_DATABASE_MS);
  });
  const asked = pingDatabase(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}
