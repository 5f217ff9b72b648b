// Gives the stand-in's `httpRequest` the test's own native HTTP (no CORS, real time-outs).
import type { BrowserContext } from 'playwright-core';
import { NATIVE_HTTP_BINDING, nativeHttpFromNode } from '../../../shell/native-http-node.ts';
import type { NativeHttpRequest } from '../../../types/shell-bridge';

const exposed = new WeakSet<BrowserContext>();

/** Once per context: the harness does it for every shell page, and a test may ask again. */
export async function exposeNativeHttp(context: BrowserContext): Promise<void> {
  if (exposed.has(context)) return;
  exposed.add(context);
  await context.exposeFunction(NATIVE_HTTP_BINDING, (request: NativeHttpRequest) => nativeHttpFromNode(request));
}
