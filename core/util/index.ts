export { answerWithin } from './answer-within.ts';
export { playerEventLog, recordPlayerEvent } from './event-log.ts';
export type { PlayerEventEntry } from './event-log.ts';
export { createHooks, windowFunctionCall } from './hooks.ts';
export type { HookImplementations } from './hooks.ts';
export { OneShotTimer, RepeatingTimer } from './timer.ts';
export { dispatchZelEvent } from './zel-events.ts';
export { pageStorage, readStored, readStoredJson, removeStored, writeStored, writeStoredJson } from './storage.ts';
export type { StorageLike } from './storage.ts';
