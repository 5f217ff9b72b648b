// Every script the page ships, and where its source lives.
export interface ScriptEntry {
  /** The file name under public/ without ".js". */
  name: string;
  source: string;
}

export const SHIPPED_SCRIPTS: ScriptEntry[] = [
  { name: 'native-audio-adapter', source: 'core/output/native-audio-adapter.ts' },
  { name: 'profile-sync', source: 'library/profile-sync/profile-sync-script.ts' },
  { name: 'script', source: 'app/script.ts' },
  { name: 'quorel', source: 'screens/quorel.ts' },
  { name: 'quorel-next', source: 'screens/quorel-next.ts' },
  { name: 'quorel-center', source: 'screens/quorel-center.ts' },
  { name: 'quorel-vision', source: 'screens/quorel-vision.ts' },
  // Started by the visualizer to draw off the main thread; never part of the chain.
  { name: 'visualizer-worker', source: 'screens/visualizer/worker-script.ts' },
  { name: 'sw', source: 'updates/sw.ts' },
  // The web setting's stand-in for the shell runtime's own script: it defines nothing.
  { name: 'native-bridge', source: 'shell/native-bridge-web.ts' },
  // Not shipped to users: injected by tests and served by `npm start -- --shell`.
  { name: 'shell-stand-in', source: 'shell/stand-in.ts' },
];

/** Small scripts inlined into the page, in the order the page runs them. */
export const INLINE_SCRIPTS = {
  prePaint: 'core/boot/pre-paint.ts',
  reveal: 'core/boot/reveal.ts',
  loader: 'core/boot/loader.ts',
} as const;
