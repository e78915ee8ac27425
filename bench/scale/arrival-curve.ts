// When each station of a replay reports: a curve over the night with one peak
// (the close of counting) whose rate is `peakToMean` times the night's mean,
// cut into one-second buckets; each station gets a moment drawn from it.

/** The weight of each second: a flat base plus a bump, scaled so that max ÷ mean = peakToMean. */
export function secondWeights(seconds: number, peakToMean: number): number[] {
  const centre = 0.7 * seconds;
  const width = 0.08 * seconds;
  const bump = (t: number) => Math.exp(-(((t - centre) / width) ** 2));
  const weights = (amplitude: number) => Array.from({ length: seconds }, (_, t) => 1 + amplitude * bump(t + 0.5));
  const ratio = (w: number[]) => Math.max(...w) / (w.reduce((a, b) => a + b, 0) / w.length);
  let low = 0;
  let high = 1000;
  for (let i = 0; i < 60; i++) {
    const mid = (low + high) / 2;
    if (ratio(weights(mid)) < peakToMean) low = mid;
    else high = mid;
  }
  return weights(low);
}

/** `count` start times in milliseconds from the start, in order, spread by the weights (deterministic). */
export function arrivalTimes(count: number, weights: number[]): number[] {
  const total = weights.reduce((a, b) => a + b, 0);
  const times: number[] = [];
  let cumulative = 0;
  let second = 0;
  for (let k = 0; k < count; k++) {
    const target = ((k + 0.5) / count) * total;
    while (cumulative + weights[second] < target) cumulative += weights[second++];
    times.push((second + (target - cumulative) / weights[second]) * 1000);
  }
  return times;
}
