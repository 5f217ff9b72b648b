// Defines ZELNativeAudioAdapter, the media-element surface over the shell's Media3 player.
export {};
