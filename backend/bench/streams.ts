/**
 * One backend process holding many push streams, each watching a few of the matches in play, while
 * a price of every match moves each second: how long a change takes from the control call that makes
 * it to each stream that watches its match, and the longest event-loop stall of the backend meanwhile.
 * Then one more match kicks off: how long until every stream, watching it or not, has heard of it.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';

export const STREAMS = 2000;
const PLAYERS = 20;
const MATCHES = 50;
const WATCHED_PER_STREAM = 5;
const SECONDS = 20;

export interface StreamsResult {
  streams: number;
  matches: number;
  changes: number;
  deliveries: number;
  /** deliveries expected that never came */
  missing: number;
  latencies: number[];
  stallMs: number;
  seconds: number;
  /** from the kick-off asked to each stream hearing of it; streams that never did */
  kickOffLatencies: number[];
  kickOffMissing: number;
}

interface Bench {
  api: string;
  auth: Record<string, string>;
  control: (method: string, path: string, body?: unknown) => Promise<unknown>;
  /** the longest stall the backend reported since the last call */
  takeStall: () => number;
}

/** Opens a stream and calls `onEvent` with the name and data of each named event as it arrives. */
function openStream(
  url: string,
  headers: Record<string, string>,
  onEvent: (name: string, data: string) => void,
): Promise<ClientRequest> {
  return new Promise((opened, fail) => {
    const req = httpRequest(url, { headers, agent: false }, (res) => {
      if (res.statusCode !== 200) return fail(new Error(`the stream answered ${res.statusCode}`));
      res.setEncoding('utf8');
      let buffer = '';
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let cut;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const named = /^event: (\w+)\ndata: /.exec(block);
          if (named?.[1]) onEvent(named[1], block.slice(named[0].length));
        }
      });
      opened(req);
    });
    req.on('error', fail);
    req.end();
  });
}

export async function pushStreams(bench: Bench): Promise<StreamsResult> {
  const { api, auth, control } = bench;
  const players: { xid: string; key: string }[] = [];
  for (let p = 0; p < PLAYERS; p++) {
    const xid = `bench-streams-${p}`;
    const state = (await control('POST', '/sandbox/players', { deviceId: xid })) as { user: { playerKey: string } };
    players.push({ xid, key: state.user.playerKey });
  }
  const matches: { id: number; oddsId: number }[] = [];
  for (let m = 0; m < MATCHES; m++) {
    const made = (await control('POST', '/sandbox/matches', { startsInMinutes: 60, markets: ['1x2'] })) as {
      eventsid: number;
    };
    await control('POST', `/sandbox/matches/${made.eventsid}/start`, { minutesAgo: 5 });
    matches.push({ id: made.eventsid, oddsId: 0 });
  }
  const kickOff = (await control('POST', '/sandbox/matches', { startsInMinutes: 60, markets: ['1x2'] })) as {
    eventsid: number;
  };
  let kickOffAsked: number | null = null;
  const kickOffLatencies: number[] = [];
  // the draw as it is offered in play: an odd of its own, not the pre-match one
  const inPlay = (await (await fetch(`${api}/koro/api/inplay`, { headers: auth })).json()) as {
    id: number;
    betArray: { oddsid: number; bet: string }[];
  }[];
  for (const match of matches) {
    const draw = inPlay.find((m) => m.id === match.id)?.betArray.find((o) => o.bet === 'X');
    if (!draw) throw new Error(`match ${match.id} is not in play`);
    match.oddsId = draw.oddsid;
  }

  /** when each change was asked for, by match and price; what each stream saw of it */
  const asked = new Map<string, number>();
  const latencies: number[] = [];
  let deliveries = 0;
  const watchersOf = new Map<number, number>();
  const streams: ClientRequest[] = [];
  for (let s = 0; s < STREAMS; s++) {
    const player = players[s % PLAYERS] as { xid: string; key: string };
    const watched = Array.from(
      { length: WATCHED_PER_STREAM },
      (_, k) => (matches[(s * 7 + k * 11) % MATCHES] as { id: number }).id,
    );
    for (const id of watched) watchersOf.set(id, (watchersOf.get(id) ?? 0) + 1);
    streams.push(
      await openStream(
        `${api}/push/stream?watch=${watched.join(',')}`,
        { ...auth, 'x-id': player.xid, 'x-player-key': player.key },
        (name, data) => {
          if (name === 'inplay') {
            const change = JSON.parse(data) as { id: number; state: string };
            if (kickOffAsked !== null && change.id === kickOff.eventsid && change.state === 'started')
              kickOffLatencies.push(performance.now() - kickOffAsked);
            return;
          }
          if (name !== 'match') return;
          const event = JSON.parse(data) as { id: number; odds: { oddsid: number; currentprice: number }[] };
          const odd = matches.find((m) => m.id === event.id);
          const price = event.odds.find((o) => o.oddsid === odd?.oddsId)?.currentprice;
          const at = asked.get(`${event.id}:${price}`);
          if (at === undefined) return;
          deliveries++;
          latencies.push(performance.now() - at);
        },
      ),
    );
  }

  bench.takeStall();
  const started = performance.now();
  let changes = 0;
  let expected = 0;
  for (let second = 0; second < SECONDS; second++) {
    const tick = performance.now();
    // every match's draw price moves once a second, to a price it has not had; the matches one after
    // the other over the second, as their minutes come at different moments
    const moves: Promise<void>[] = [];
    for (const [m, match] of matches.entries()) {
      const due = tick + (m * 1000) / MATCHES - performance.now();
      if (due > 0) await new Promise((done) => setTimeout(done, due));
      // far from what the model gives a draw, so that a re-pricing is never taken for it
      const price = Math.round((20 + second / 100) * 100) / 100;
      asked.set(`${match.id}:${price}`, performance.now());
      moves.push(
        control('PATCH', `/sandbox/odds/${match.oddsId}`, { currentprice: price }).then(() => {
          changes++;
          expected += watchersOf.get(match.id) ?? 0;
        }),
      );
    }
    await Promise.all(moves);
    const rest = 1000 - (performance.now() - tick);
    if (rest > 0) await new Promise((done) => setTimeout(done, rest));
  }
  // the last changes are let to arrive
  await new Promise((done) => setTimeout(done, 1000));
  const seconds = (performance.now() - started) / 1000;
  const stallMs = bench.takeStall();
  kickOffAsked = performance.now();
  await control('POST', `/sandbox/matches/${kickOff.eventsid}/start`, { minutesAgo: 0 });
  for (let waited = 0; kickOffLatencies.length < STREAMS && waited < 3000; waited += 50)
    await new Promise((done) => setTimeout(done, 50));
  for (const stream of streams) stream.destroy();
  return {
    streams: STREAMS,
    matches: MATCHES,
    changes,
    deliveries,
    missing: Math.max(0, expected - deliveries),
    latencies: latencies.sort((a, b) => a - b),
    stallMs: Math.max(stallMs, bench.takeStall()),
    seconds,
    kickOffLatencies: kickOffLatencies.sort((a, b) => a - b),
    kickOffMissing: STREAMS - kickOffLatencies.length,
  };
}
