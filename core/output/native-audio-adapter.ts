// Defines ZELNativeAudioAdapter, the media-element surface over the shell's Media3 player.
// Loaded before the boot probe, so `script` finds the class when it chooses the output.
import { ZELNativeAudioAdapter } from './native-audio-adapter-class.ts';

window.ZELNativeAudioAdapter = ZELNativeAudioAdapter;
