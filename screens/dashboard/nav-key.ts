// Which bottom-navigation item a screen highlights, derived from the page's classes alone.

export interface NavFacts {
  /** The root has `showcase-wave-only` (My Wave or a mix full screen). */
  waveOnly: boolean;
  /** The root has `vision-player-expanded`. */
  expanded: boolean;
  /** The content pane has `showcase-curated`. */
  curated: boolean;
  /** The `data-showcase` key of the sidebar's marked entry, or null. */
  activeEntry: string | null;
}

/** The selected key; "current" stands for the expanded player, which has no item of its own. */
export function selectedNavKey(facts: NavFacts): string | null {
  if (facts.waveOnly) return 'wave';
  if (facts.expanded) return facts.activeEntry === 'wave' ? 'wave' : 'current';
  if (facts.curated && facts.activeEntry === 'wave') return 'home';
  return facts.activeEntry;
}
