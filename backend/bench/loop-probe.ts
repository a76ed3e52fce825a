/**
 * Loaded into the benchmarked backend with `--import`: reports the longest event-loop stall of
 * each half second on stdout, where the bench reads it. The backend itself knows nothing of it.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';

const histogram = monitorEventLoopDelay({ resolution: 5 });
histogram.enable();
setInterval(() => {
  process.stdout.write(`[loop] max=${(histogram.max / 1e6).toFixed(1)}\n`);
  histogram.reset();
}, 500).unref();
