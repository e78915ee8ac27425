// Bounds a step in time: it rejects once the limit has passed, whatever the step does.

export class Overrun extends Error {}

export async function withDeadline<T>(limitMs: number, what: string, step: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const overrun = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Overrun(`${what} took longer than ${Math.round(limitMs / 1000)} s`)), limitMs);
  });
  try {
    return await Promise.race([step(), overrun]);
  } finally {
    clearTimeout(timer);
  }
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
