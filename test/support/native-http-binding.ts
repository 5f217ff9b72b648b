// Gives the stand-in's `httpRequest` the test's own native HTTP (no CORS, real time-outs).
import type { BrowserContext } from 'playwright-core';
import { NATIVE_HTTP_BINDING, nativeHttpFromNode } from '../../shell/native-http-node.ts';
import type { NativeHttpRequest } from '../../types/shell-bridge';

export async function exposeNativeHttp(context: BrowserContext): Promise<void> {
  await context.exposeFunction(NATIVE_HTTP_BINDING, (request: NativeHttpRequest) => nativeHttpFromNode(request));
}
