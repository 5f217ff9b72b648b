// A row's action buttons: heart, add, download and the bins. A tap on one acts on its own
// and never reaches the row, which would start the song.
import { canonicalTrackUrl } from '../../core/server/index.ts';
import { tasteTrackId } from '../../config/track-identity.ts';
import type { Track } from '../../types/records.ts';
import type { ListViewHooks } from './list-view-hooks.ts';
import type { RowContext } from './rows.ts';

/**
 * The identity a like request is kept under: the taste id, else (a song with neither
 * artist nor title, whose taste id is the bare "|") the canonical URL.
 */
export function favoriteIdentity(track: Track): string {
  const id = tasteTrackId(track);
  return id !== '|' ? id : canonicalTrackUrl(track);
}

/**
 * What one button needs. The title becomes the tooltip and the label the name read by assistive
 * software, so the two may differ. The result of run is unknown because a hook may return nothing
 * or a promise; actionButton handles both.
 */
interface ActionSpec {
  classes: string;
  icon: string;
  title: string;
  label: string;
  run: () => unknown;
}

/**
 * Keeps only the digits, so 'pl-15' gives '15', while null, undefined or text without digits gives
 * an empty string.
 */
const digits = (value: unknown): string => String(value ?? '').replace(/\D/g, '');

/**
 * An id of 0 counts as present, since String(0) is '0'; a plain truthiness test would drop it.
 */
function hasId(track: Track): boolean {
  return track.id !== undefined && track.id !== null && String(track.id) !== '';
}

/**
 * Runs a hook's yes/no question while a row is being built. A throw is logged and read as no, so
 * one failing hook cannot stop the list from rendering; any result other than true itself also
 * reads as no.
 */
function safeTest(test: () => boolean): boolean {
  try {
    return test() === true;
  } catch (error) {
    console.error('[list] row test failed', error);
    return false;
  }
}

/**
 * Builds the shared button shell. The explicit type keeps a click from submitting an enclosing
 * form, and the icon is hidden from assistive software so that only the label is read.
 */
function actionButton(doc: Document, spec: ActionSpec): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'btn-list-action ' + spec.classes;
  button.title = spec.title;
  button.setAttribute('aria-label', spec.label);
  const icon = doc.createElement('i');
  icon.className = spec.icon;
  icon.setAttribute('aria-hidden', 'true');
  button.append(icon);
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    // The try block sees only synchronous throws; a promise's later rejection needs its own
    // handler, or it would surface as an unhandled rejection.
    try {
      const result = spec.run();
      if (result && typeof (result as Promise<unknown>).catch === 'function') {
        (result as Promise<unknown>).catch((error) => console.error('[list] row action failed', error));
      }
    } catch (error) {
      console.error('[list] row action failed', error);
    }
  });
  return button;
}

/**
 * The liked state is read once, at build time, and sets the class, icon, wording and aria-pressed
 * together. Nothing here changes them after a tap.
 */
function heartButton(doc: Document, track: Track, index: number, hooks: ListViewHooks): HTMLButtonElement {
  const liked = safeTest(() => hooks.isFavoriteTrack(track));
  const title = liked ? 'Убрать из «Мне нравится»' : 'Добавить в «Мне нравится»';
  const button = actionButton(doc, {
    classes: 'favorite-heart' + (liked ? ' liked' : ''),
    icon: (liked ? 'fas' : 'far') + ' fa-heart',
    title,
    label: title,
    run: () => hooks.toggleFavoriteTrack(index),
  });
  button.setAttribute('aria-pressed', liked ? 'true' : 'false');
  // The lookup must use favoriteIdentity, the key a pending like request is kept under. If the
  // test throws, the button stays enabled.
  button.disabled = safeTest(() => hooks.favoriteToggleInFlight().has(favoriteIdentity(track)));
  return button;
}

/**
 * Appends the buttons in display order: heart, add, download, bin. The handlers capture index, so
 * a row is right only while the list keeps its order.
 */
export function buildRowActions(track: Track, index: number, ctx: RowContext, hooks: ListViewHooks): HTMLElement {
  const { doc, tab } = ctx;
  const actions = doc.createElement('div');
  actions.className = 'track-actions';
  actions.append(heartButton(doc, track, index, hooks));
  actions.append(
    actionButton(doc, {
      classes: 'track-action-save',
      icon: 'fas fa-plus',
      title: 'Добавить в плейлист',
      label: 'Добавить трек в плейлист',
      run: () => hooks.openSaveModal(index),
    }),
  );
  if (tab !== 'offline' && safeTest(() => hooks.canSaveTrackOffline(track))) {
    actions.append(
      actionButton(doc, {
        classes: 'track-action-download',
        icon: 'fas fa-download',
        title: 'Скачать для офлайна',
        label: 'Скачать трек для офлайна',
        run: () => hooks.downloadTrack(index),
      }),
    );
  }
  // Liked songs leave with the heart; only other saved playlists have a bin, and only for saved songs.
  if (ctx.playlistType !== null && ctx.playlistType !== 'favorites' && hasId(track)) {
    actions.append(
      actionButton(doc, {
        classes: 'track-action-remove del',
        icon: 'fas fa-trash',
        title: 'Удалить из этого плейлиста',
        label: 'Удалить трек из плейлиста',
        // Unlike the other actions, this one names the song and playlist by the digits of their
        // ids, not by list position.
        run: () => hooks.deleteTrackGeneral(digits(track.id), digits(tab)),
      }),
    );
  }
  // renderPlaylist sets playlistType to null for this tab, so a row never gets both bins.
  if (tab === 'offline') {
    actions.append(
      actionButton(doc, {
        classes: 'track-action-remove del',
        icon: 'fas fa-trash',
        title: 'Удалить из офлайна',
        label: 'Удалить скачанную песню',
        run: () => hooks.removeOfflineSavedTrack(index),
      }),
    );
  }
  return actions;
}
