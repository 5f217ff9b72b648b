export { equalizerSettingOwners, setupEqualizer } from './equalizer.ts';
