// Adapters that are one call each. The shell (ready, status bar, splash) and
// the open-link adapter depend on the platform: see platform-adapters.ts.
import type { ClockPort, LogPort, RestartPort, TimerPort } from '../definitions';

export const browserTimers: TimerPort = {
  after(ms, step) {
    setTimeout(step, ms);
  },
};

export const browserClock: ClockPort = { now: () => Date.now() };

export const consoleLog: LogPort = {
  log: (...values) => console.log(...values),
};

/** Reloading the web view drops every screen and runs start-up again; the store survives. */
export const reloadRestart: RestartPort = {
  restart: () => window.location.reload(),
};
