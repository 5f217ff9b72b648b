// A scripted fetch: each call takes the next planned reply. A reply can hang before its
// headers or in its body; both honour the request's abort signal as the platform does.

export type PlannedReply =
  | { status: number; body: string; headers?: Record<string, string> }
  | { reject: unknown }
  | { hang: 'headers' }
  | { hang: 'body'; status: number };

export interface FetchCall {
  url: string;
  init: RequestInit;
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

function untilAborted(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (!signal) return;
    if (signal.aborted) reject(abortError());
    signal.addEventListener('abort', () => reject(abortError()));
  });
}

export function createFakeFetch(plan: PlannedReply[]) {
  const calls: FetchCall[] = [];
  const fetchImpl = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    calls.push({ url: String(input), init });
    const reply = plan.shift();
    if (!reply) throw new Error('No planned reply for ' + String(input));
    if ('reject' in reply) throw reply.reject;
    if ('hang' in reply && reply.hang === 'headers') return untilAborted(init.signal);
    const status = reply.status;
    const text = 'hang' in reply ? () => untilAborted(init.signal) : async () => (reply as { body: string }).body;
    return {
      status,
      ok: status >= 200 && status <= 299,
      text,
      headers: new Headers('headers' in reply ? reply.headers : undefined),
    } as unknown as Response;
  }) as typeof fetch;
  return { fetch: fetchImpl, calls };
}
