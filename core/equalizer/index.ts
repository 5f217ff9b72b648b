export { setupEqualizer } from './equalizer.ts';
