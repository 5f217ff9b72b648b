// The stand-in's Media3 player.
import type { NativeAudioPlayer, NativeAudioStatus } from '../types/shell-bridge';
import type { StandInConfig, StatusBehaviour } from './stand-in-config.ts';

function answerStatus(behaviour: StatusBehaviour, status: () => NativeAudioStatus): Promise<NativeAudioStatus> {
  if (behaviour === 'reject') return Promise.reject(new Error('Media3 player is not available'));
  if (behaviour === 'hang') return new Promise(() => undefined);
  if (typeof behaviour === 'object') {
    return new Promise((resolve) => setTimeout(() => resolve(status()), behaviour.delayMs));
  }
  return Promise.resolve(status());
}

export function createAudioPlayer(config: StandInConfig): NativeAudioPlayer {
  const idle = (): NativeAudioStatus => ({ state: 'idle', playing: false, positionMs: 0, durationMs: 0 });
  return {
    status: () => answerStatus(config.status ?? 'resolve', idle),
  };
}
