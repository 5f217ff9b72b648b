// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPageBody } from '../../test/support/page-markup.ts';
import type { Track } from '../../types/records.ts';
import { playlistRecord } from '../../test/support/account.ts';
import { installFavoritesHooks, resetFavoritesHooksForTests } from '../favorites/favorites-hooks.ts';
import { lastCall, settle, toolsTestEnv, type ToolsTestEnv } from '../../test/support/favorites.ts';
import { setPlaylistExcludedFromLikes } from './editor-exclusion.ts';
import { createPlaylistManager, type PlaylistManager } from './manager.ts';
import { libraryState, resetLibraryStateForTests } from '../../core/state/library-state.ts';

let env: ToolsTestEnv;
let manager: PlaylistManager;
/**
 * One entry per call to the editor, holding all its arguments, so both the number of openings and
 * their values can be checked.
 */
let opened: unknown[][];

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const song = (title: string, id: number): Track => ({ id, title, artist: 'Группа', url: 'https://a.example/' + id + '.mp3' });
const items = () => Array.from(byId('manage-pl-list').querySelectorAll<HTMLElement>('.pl-manage-item'));

beforeEach(() => {
  loadPageBody();
  resetLibraryStateForTests();
  resetFavoritesHooksForTests();
  env = toolsTestEnv();
  opened = [];
  // The manager needs only openTrackManager from the editor, so a recorder takes its place.
  manager = createPlaylistManager(env, { openTrackManager: (...args: unknown[]) => opened.push(args) });
  // The second playlist has a name written as markup and an icon outside the table, so each item
  // drawn from it tests both fallbacks.
  libraryState.playlists = [
    { ...playlistRecord(1, 'Мне нравится', [], 'favorites'), icon: 'heart' },
    { ...playlistRecord(12, '<img src=x>', [song('Ночь', 101), song('День', 102)]), icon: 'unknown' },
  ];
});

describe('the manager dialog', () => {
  it('lists the playlists in order with their glyph, name as text and the exclusion mark', () => {
    // The exclusion is stored under the text "12" while the record holds a number; the mark must
    // still be found.
    setPlaylistExcludedFromLikes(env, '12', true);
    byId('menu-modal').classList.add('show');
    manager.openManagePlaylists();
    expect(items().map((item) => item.querySelector('.pl-manage-name')!.textContent)).toEqual(['Мне нравится', '<img src=x>']);
    // An img element here would mean that the playlist's name had been parsed as HTML.
    expect(byId('manage-pl-list').querySelector('img')).toBeNull();
    expect(items().map((item) => item.querySelector('i')!.className)).toEqual(['fas fa-heart', 'fas fa-music']);
    // Null means that the attribute is absent, not empty: the first playlist is not excluded.
    expect(items().map((item) => item.querySelector('.pl-manage-name')!.getAttribute('title'))).toEqual([
      null,
      'Исключён из «Мне нравится»',
    ]);
    expect(byId('menu-modal').classList.contains('show')).toBe(false);
    expect(byId('manage-pl-modal').classList.contains('show')).toBe(true);
    // The edit button passes on the record's own id, a number, with its name and type.
    items()[1].querySelector<HTMLButtonElement>('.pl-manage-edit')!.click();
    expect(opened).toEqual([[12, '<img src=x>', 'standard']]);
  });
});

describe('creating a playlist', () => {
  // The name is typed after the dialog opens, because opening empties the field. The helper runs
  // without a pause up to the request, so callers can look at it before awaiting the result.
  const submit = async (name: string) => {
    manager.openNewPlModal();
    byId<HTMLInputElement>('new-tab-name').value = name;
    return manager.submitCreateTab();
  };

  it('empties the field and swaps the manager for the creation dialog', () => {
    byId<HTMLInputElement>('new-tab-name').value = 'Старое';
    byId('manage-pl-modal').classList.add('show');
    manager.openNewPlModal();
    expect(byId<HTMLInputElement>('new-tab-name').value).toBe('');
    expect(byId('manage-pl-modal').classList.contains('show')).toBe(false);
    expect(byId('input-modal').classList.contains('show')).toBe(true);
  });

  it('sends nothing while signed out, or for a blank name', async () => {
    // A blank name ends without a notice, so the single notice expected below comes from the
    // signed-out attempt.
    await submit('   ');
    env.user = null;
    await submit('Новый');
    expect(env.notices).toEqual(['Авторизуйтесь для создания плейлистов']);
    expect(env.scripted.calls).toEqual([]);
  });

  it('creates, reloads, closes and opens the new playlist in the editor', async () => {
    const done = submit(' Новый ');
    expect(lastCall(env, 'create_playlist').data).toEqual({ name: 'Новый', type: 'standard' });
    // Stands in for the reload: the new playlist has to be in the list by the time the reply is
    // handled.
    libraryState.playlists.push(playlistRecord(30, 'Новый'));
    await lastCall(env, 'create_playlist').reply({ success: true, id: 30 });
    await done;
    expect(env.notices).toEqual(['Плейлист создан']);
    expect(byId('input-modal').classList.contains('show')).toBe(false);
    // The editor gets the id from the server's reply and the trimmed name.
    expect(opened).toEqual([[30, 'Новый', 'standard']]);
  });

  // The first row is a playlist created but not reloaded: the dialog closes, yet the editor is not
  // opened for it. The second is a refusal, which leaves the dialog open for another try.
  it.each([
    [false, { success: true, id: 30 }, 'Плейлист создан на сервере. Список обновится при синхронизации.', false],
    [true, { success: false }, 'Ошибка', true],
  ])('reload %j, reply %j: %j', async (loads, reply, message, stillOpen) => {
    env.loadResult = loads;
    const done = submit('Новый');
    await lastCall(env, 'create_playlist').reply(reply);
    await done;
    expect(env.notices).toEqual([message]);
    expect(byId('input-modal').classList.contains('show')).toBe(stillOpen);
    expect(opened).toEqual([]);
  });
});

describe('deleting a playlist', () => {
  it('keeps the order: songs taken, server, local removal, snapshot, redraw, reload, device audio one by one, manager, back to search', async () => {
    // Each removal returns a promise that ends only when its function here is called, so two
    // removals running at once would be noticed.
    const drops: Array<() => void> = [];
    installFavoritesHooks({
      deleteDeviceCachedTrack: (track, force) => {
        // The number of playlists is logged with each removal, to show that the songs' playlist
        // had already left the list.
        env.log.push('drop:' + track.url + (force ? ':forced' : '') + ':playlists=' + libraryState.playlists.length);
        return new Promise<void>((resolve) => drops.push(resolve));
      },
    });
    // The deleted playlist is the one on screen, which is why the manager has to switch to another
    // tab at the end.
    libraryState.currentTab = '12';
    env.holdLoads = true;
    manager.deletePlaylistFromManager('12');
    // The id is sent in the form it was given, as text, although the record holds a number.
    expect(lastCall(env, 'delete_playlist').data).toEqual({ id: '12' });
    await lastCall(env, 'delete_playlist').reply({ success: true });
    expect(libraryState.playlists.map((entry) => entry.id)).toEqual([1]);
    // The reload replaced the list: the songs were taken before anything changed.
    libraryState.playlists = [playlistRecord(1, 'Мне нравится', [], 'favorites')];
    // Ending the reload lets the first removal start; the second waits until the first is
    // finished.
    await env.releaseLoad();
    drops.shift()!();
    await settle();
    // Both songs appear although the playlist has been gone since before the snapshot. The second
    // removal has only just begun, so neither the closed menu nor the tab switch is logged yet.
    expect(env.log).toEqual([
      'api:delete_playlist',
      'snapshot',
      'render-account',
      'load',
      'drop:https://a.example/101.mp3:playlists=1',
      'drop:https://a.example/102.mp3:playlists=1',
    ]);
    drops.shift()!();
    await settle();
    // The first six entries were compared above; these two follow once the last removal ends.
    expect(env.log.slice(6)).toEqual(['close:menu-modal', 'switch:search']);
    expect(env.notices).toEqual(['Плейлист удален']);
    // The manager is shown again with its list redrawn, now holding just the favorites.
    expect(byId('manage-pl-modal').classList.contains('show')).toBe(true);
    expect(items()).toHaveLength(1);
  });

  it('changes nothing when the server refuses', async () => {
    let asked = '';
    // Keeps the question for checking and confirms at once. It is replaced after the manager was
    // created, so the manager has to read it from the environment when it asks.
    env.showConfirm = (message, action) => {
      asked = message;
      void action();
    };
    manager.deletePlaylistFromManager(12);
    await lastCall(env, 'delete_playlist').reply({ success: false });
    expect(asked).toBe('Удалить плейлист?');
    expect(libraryState.playlists).toHaveLength(2);
    expect(env.notices).toEqual(['Не удалось удалить плейлист. Изменения не сохранены.']);
    // The request is the sole entry: a refusal leads to no snapshot, redraw or reload.
    expect(env.log).toEqual(['api:delete_playlist']);
  });
});
