// The runtime's HTTP plugin, used by the page only where the bridge lacks `httpRequest`; the
// live-update plugin is the stand-in's updater itself (live-update.ts).

export interface HttpPluginRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: unknown;
  connectTimeout?: number;
  readTimeout?: number;
}

/** The HTTP plugin: a plain request from the shell's side, with its read time-out. */
export function createHttpPlugin() {
  return {
    async request(options: HttpPluginRequest) {
      const controller = new AbortController();
      const limit = (options.connectTimeout || 0) + (options.readTimeout || 0);
      const timer = limit > 0 ? setTimeout(() => controller.abort(), limit) : undefined;
      try {
        const response = await fetch(options.url, {
          method: options.method || 'GET',
          headers: options.headers,
          body: options.data === undefined ? undefined : JSON.stringify(options.data),
          signal: controller.signal,
          cache: 'no-store',
        });
        const text = await response.text();
        let data: unknown = text;
        try {
          data = JSON.parse(text);
        } catch {
          // Not JSON: the text itself.
        }
        const headers: Record<string, string> = {};
        response.headers.forEach((value, key) => {
          headers[key] = value;
        });
        return { status: response.status, data, headers };
      } catch (error) {
        if (controller.signal.aborted) throw new Error('SocketTimeoutException: timeout');
        throw error;
      } finally {
        if (timer) clearTimeout(timer);
      }
    },
  };
}
