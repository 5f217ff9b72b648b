// The likes' and the playlist tools' part of the window contract: the hearts, the playlist
// picker, the manager and the editor, the cover and the upload, and the playlist look.
import type { Playlist, Track } from './records';

declare global {
  interface Window {
    // Likes.
    favoriteTrackMatches?: (a: Track, b: Track) => boolean;
    isFavoriteTrack?: (track: Track) => boolean;
    /** The liked songs for display, without repeats. */
    likedPlaylistTracks?: () => Track[];
    setTrackFavorite?: (track: Track, forceLiked?: boolean) => Promise<unknown>;
    /** A row's heart, by index into the visible list. */
    toggleFavoriteTrack?: (index: number) => Promise<unknown>;
    /** The now-playing heart. */
    savePlayingTrack?: () => Promise<unknown>;
    updatePlayingHeart?: () => void;
    refreshFavoriteControls?: () => void;

    // The playlist picker.
    openSaveModal?: (index: number) => void;
    saveWavePlayingTrack?: () => void;
    openPlaylistSelect?: (saving?: boolean) => void;
    addToPlaylist?: (playlistId: string | number) => Promise<unknown>;
    createPlaylistWithTrack?: (name: string) => Promise<unknown>;

    // The manager and the editor.
    readonly editingPlaylistId?: string | number | null;
    readonly activePlIdForUpload?: string | number | null;
    openManagePlaylists?: () => void;
    openNewPlModal?: () => void;
    submitCreateTab?: () => Promise<unknown>;
    deletePlaylistFromManager?: (id: string | number) => void;
    openTrackManager?: (id: string | number, name?: string, type?: string) => void;
    renderPlaylistIconPicker?: (id: string | number) => void;
    savePlaylistIcon?: (id: string | number, glyph: string) => Promise<boolean>;
    savePlaylistName?: () => Promise<unknown>;
    showAddLinkUI?: (kind?: string) => void;
    addLinkToPlaylist?: (id?: string | number) => Promise<unknown>;
    renderTrackManagerList?: (playlist: Playlist | null) => void;
    deleteTrackFromPlaylist?: (playlistId: string | number, trackId: string | number) => Promise<unknown>;
    /** The list view's bin: both ids as digit-only text. */
    deleteTrackGeneral?: (trackId: string | number, playlistId: string | number) => Promise<unknown>;
    triggerLocalUploadManager?: () => void;
    playlistExcludedFromLikes?: (id: string | number) => boolean;
    setPlaylistExcludedFromLikes?: (id: string | number | null | undefined, excluded: boolean) => void;

    // The cover and the upload.
    refreshPlaylistCoverEditor?: (playlist: Playlist | null) => void;
    uploadPlaylistCover?: (input: HTMLInputElement) => Promise<unknown>;
    removePlaylistCover?: () => Promise<unknown>;
    handleLocalFileSelect?: (input: HTMLInputElement) => Promise<unknown>;

    // The playlist look.
    PLAYLIST_ICON_OPTIONS?: ReadonlyArray<{ icon: string; label: string }>;
    playlistIconName?: (value: unknown) => string;
  }
}

export {};
