export { resetPlayOrderSetupForTests, setupPlayOrder } from './play-order-setup.ts';
export { resetRepeatForTests } from './play-order.ts';
export { updatePlaybackQueueBadge } from './queue-dialog.ts';
export { queueState, resetPlaybackQueueForTests } from './queue.ts';
