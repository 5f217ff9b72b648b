// The mixes' side of the window contract: the mixes dialog, paging, the warm-up the centre
// workspace asks for, and the open mix that the screen scripts read.
import type { Track } from './records.ts';

declare global {
  interface Window {
    openQuickMixes?: () => void;
    /** The open mix's next page, when its list is scrolled to the end. */
    loadMoreQuickMix?: () => void;
    renderQuickMixButtons?: () => void;
    renderQuickMixView?: () => void;
    setQuickMixStatus?: (message: unknown) => void;
    syncCaucasusPlaybackQueue?: () => void;
    /** A chart-radio find joins the open new-releases list. */
    addChartRadioTrack?: (track: Track) => void;
    /** Warms the instant mixes' first songs while the gallery shows. */
    warmInstantMixSelections?: () => void;
    /** The open mix (read-only), or null before the first start. */
    readonly quickMixCurrent?: {
      key: string;
      title: string;
      tracks: Track[];
      loading: boolean;
      loadingMore: boolean;
      exhausted: boolean;
    } | null;
    readonly quickMixRequestId?: number;
  }
}

export {};
