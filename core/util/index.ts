export { playerEventLog, recordPlayerEvent } from './event-log.ts';
export { OneShotTimer } from './timer.ts';
