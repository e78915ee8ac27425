// A stand-in for the console's API in the pages' unit tests: answers from a
// table, records what was sent.
import { ConsoleApi } from '../api/console-api';

export interface SentRequest {
  method: string;
  url: string;
  body?: unknown;
}

export function fakeApi(replies: Record<string, unknown | ((body: unknown) => unknown)>) {
  const sent: SentRequest[] = [];
  const api = new ConsoleApi(async (url, init = {}) => {
    const method = init.method ?? 'GET';
    const body = init.body ? JSON.parse(String(init.body)) : undefined;
    sent.push({ method, url, body });
    const key = `${method} ${url.replace('/console/api/', '')}`;
    if (!(key in replies)) return new Response('{}', { status: 404 });
    const reply = replies[key];
    const value = typeof reply === 'function' ? (reply as (b: unknown) => unknown)(body) : reply;
    if (value instanceof Response) return value;
    return new Response(JSON.stringify(value), { status: 200 });
  });
  return { api, sent };
}

export async function mount<T extends HTMLElement & { updateComplete: Promise<boolean> }>(tag: string, props: Partial<T>): Promise<T> {
  const el = document.createElement(tag) as T;
  Object.assign(el, props);
  document.body.replaceChildren(el);
  await el.updateComplete;
  return el;
}

/** Waits until the element's rendering settles after its reads. */
export async function settled(el: { updateComplete: Promise<boolean> }) {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await el.updateComplete;
  }
}
