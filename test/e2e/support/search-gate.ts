// A gate on the page's `/api.php` for the search browser tests: it sees every request body,
// and by the test's rules holds a reply back until released, rewrites the server's reply, or
// answers in the server's place (for the catalogue, which has no catalogue configured).
import type { Page, Route } from 'playwright-core';

/** The request a flush sends; the gate answers it itself and does not count it as seen. */
const FLUSH_ACTION = 'gate_flush';

export type ApiBody = Record<string, unknown>;
export type ApiJson = Record<string, unknown>;

export interface GateRule {
  match(body: ApiBody): boolean;
  /** Keep the reply until the test releases it. */
  hold?: boolean;
  /** Answer this instead of asking the server. */
  answer?(body: ApiBody): ApiJson;
  /** Change the server's reply before the page sees it. */
  rewrite?(reply: ApiJson, body: ApiBody): ApiJson;
}

export interface HeldReply {
  body: ApiBody;
  /** Sends the reply on; resolves once the page has read it and its handlers have run. */
  release(): Promise<void>;
}

export interface ApiGate {
  /** Every request body, in order. */
  seen: ApiBody[];
  rules: GateRule[];
  /** The next held reply that matches, waiting for it when none is held yet. */
  held(match: (body: ApiBody) => boolean, timeout?: number): Promise<HeldReply>;
  /** The search requests seen so far, by mode ("page" for paging, which sends none). */
  searches(mode?: 'fast' | 'full' | 'page'): ApiBody[];
  /** Sends a request through the gate and waits for its answer: every request the page sent before it has been seen. */
  flush(): Promise<void>;
}

export const isSearch = (query: string, mode?: 'fast' | 'full' | 'page') => (body: ApiBody) =>
  body.action === 'search_global' &&
  body.query === query &&
  (mode === undefined || (mode === 'page' ? body.mode === undefined : body.mode === mode));

/**
 * In the page: the raw body of each `/api.php` request whose reply the page has read, noted
 * once the handlers of that reply have run (a message comes after all the microtasks they queue).
 */
function noteRepliesRead(): void {
  const read: string[] = [];
  (window as unknown as { __gateRepliesRead: string[] }).__gateRepliesRead = read;
  const afterHandlers = (body: string) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      read.push(body);
      channel.port1.close();
    };
    channel.port2.postMessage(null);
  };
  const pageFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const reply = pageFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (new URL(url, location.href).pathname !== '/api.php') return reply;
    const body = typeof init?.body === 'string' ? init.body : '';
    return reply.then(
      (response) => {
        for (const reader of ['text', 'json'] as const) {
          const readBody = response[reader].bind(response) as () => Promise<never>;
          Object.defineProperty(response, reader, { value: () => readBody().finally(() => afterHandlers(body)) });
        }
        return response;
      },
      (error) => {
        afterHandlers(body);
        throw error;
      },
    );
  };
}

async function until(test: () => Promise<boolean> | boolean, timeout: number, failure: string): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(failure);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export async function installApiGate(page: Page): Promise<ApiGate> {
  const seen: ApiBody[] = [];
  const waiting: HeldReply[] = [];
  const rules: GateRule[] = [];
  const timesRead = (raw: string) =>
    page.evaluate(
      (body) => (window as unknown as { __gateRepliesRead: string[] }).__gateRepliesRead.filter((entry) => entry === body).length,
      raw,
    );
  await page.addInitScript(noteRepliesRead);

  async function respond(route: Route, rule: GateRule, body: ApiBody): Promise<void> {
    if (rule.answer) {
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(rule.answer(body)) });
      return;
    }
    const response = await route.fetch();
    const reply = (await response.json()) as ApiJson;
    const json = rule.rewrite ? rule.rewrite(reply, body) : reply;
    await route.fulfill({ response, contentType: 'application/json', body: JSON.stringify(json) });
  }

  await page.route(
    (url) => url.pathname === '/api.php',
    async (route) => {
      const body = (route.request().postDataJSON() || {}) as ApiBody;
      if (body.action === FLUSH_ACTION) {
        await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
        return;
      }
      seen.push(body);
      const rule = rules.find((candidate) => candidate.match(body));
      if (!rule) {
        await route.continue();
        return;
      }
      if (!rule.hold) {
        await respond(route, rule, body);
        return;
      }
      const raw = route.request().postData() || '';
      waiting.push({
        body,
        release: async () => {
          const before = await timesRead(raw);
          await respond(route, rule, body);
          await until(async () => (await timesRead(raw)) > before, 15000, 'The page never read the released reply');
        },
      });
    },
  );

  return {
    seen,
    rules,
    async held(match, timeout = 15000) {
      await until(() => waiting.some((entry) => match(entry.body)), timeout, 'No held reply matched');
      return waiting.splice(
        waiting.findIndex((entry) => match(entry.body)),
        1,
      )[0];
    },
    searches(mode) {
      return seen.filter(
        (body) =>
          body.action === 'search_global' && (mode === undefined || (mode === 'page' ? body.mode === undefined : body.mode === mode)),
      );
    },
    async flush() {
      // The browser hands the gate its requests in the order the page sent them.
      await page.evaluate(
        (action) => fetch('/api.php', { method: 'POST', body: JSON.stringify({ action }) }).then((reply) => reply.text()),
        FLUSH_ACTION,
      );
    },
  };
}
