// Everything a benchmark starts (child servers, browsers, temp folders) is
// registered here, so it is stopped when the benchmark ends, overruns its
// time limit, or the run is interrupted.

type Stop = () => Promise<void> | void;

const stops: Stop[] = [];

/** Registers a stop step; returns a function that runs it once and forgets it. */
export function onTeardown(stop: Stop): () => Promise<void> {
  let done = false;
  const once: Stop = async () => {
    if (done) return;
    done = true;
    const i = stops.indexOf(once);
    if (i >= 0) stops.splice(i, 1);
    await stop();
  };
  stops.push(once);
  return async () => once();
}

/** Runs every registered stop step, newest first; failures of one do not stop the others. */
export async function teardownAll(): Promise<void> {
  while (stops.length) {
    const stop = stops[stops.length - 1];
    try {
      await stop();
    } catch {
      stops.splice(stops.indexOf(stop), 1);
    }
  }
}
