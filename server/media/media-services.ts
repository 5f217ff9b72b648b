// The search providers and catalogues of one app, made once per database.
import type { Db } from '../db/database.ts';
import { libraryProvider } from './library-provider.ts';
import type { PlayableCatalog } from './playable-catalog.ts';
import type { SearchProvider } from './search-provider.ts';

export interface MediaServices {
  providers: SearchProvider[];
  playableCatalogs: PlayableCatalog[];
}

const servicesByDb = new WeakMap<Db, MediaServices>();

export function mediaServices(db: Db): MediaServices {
  let services = servicesByDb.get(db);
  if (!services) {
    // The library's rows carry its addresses in the stored form, paths on this server: the same
    // for every visitor, and as playlists keep them. The reply makes them absolute (media-urls.ts).
    // The open-licence catalogues join here as adapters once they exist.
    services = { providers: [libraryProvider(db, '')], playableCatalogs: [] };
    servicesByDb.set(db, services);
  }
  return services;
}
