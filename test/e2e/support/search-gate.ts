// A gate on the page's `/api.php` for the search browser tests: it sees every request body,
// and by the test's rules holds a reply back until released, rewrites the server's reply, or
// answers in the server's place (for the catalogue, which has no catalogue configured).
import type { Page, Route } from 'playwright-core';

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
  /** Sends the reply on; resolves once the page has it. */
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
}

export const isSearch = (query: string, mode?: 'fast' | 'full' | 'page') => (body: ApiBody) =>
  body.action === 'search_global' &&
  body.query === query &&
  (mode === undefined || (mode === 'page' ? body.mode === undefined : body.mode === mode));

export async function installApiGate(page: Page): Promise<ApiGate> {
  const seen: ApiBody[] = [];
  const waiting: HeldReply[] = [];
  const rules: GateRule[] = [];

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
      waiting.push({
        body,
        release: async () => {
          await respond(route, rule, body);
          // Let the page's handlers run on the reply.
          await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 30)));
        },
      });
    },
  );

  return {
    seen,
    rules,
    async held(match, timeout = 15000) {
      const deadline = Date.now() + timeout;
      for (;;) {
        const index = waiting.findIndex((entry) => match(entry.body));
        if (index >= 0) return waiting.splice(index, 1)[0];
        if (Date.now() > deadline) throw new Error('No held reply matched');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    searches(mode) {
      return seen.filter(
        (body) =>
          body.action === 'search_global' && (mode === undefined || (mode === 'page' ? body.mode === undefined : body.mode === mode)),
      );
    },
  };
}
