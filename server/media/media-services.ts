// The search providers and catalogues of one app, made once per database.
import type { Db } from '../db/database.ts';
import type { ServerSettings } from '../settings.ts';
import { libraryProvider } from './library-provider.ts';
import type { PlayableCatalog } from './playable-catalog.ts';
import type { SearchProvider } from './search-provider.ts';

export interface MediaServices {
  providers: SearchProvider[];
  playableCatalogs: PlayableCatalog[];
}

const servicesByDb = new WeakMap<Db, MediaServices>();

export function mediaServices(db: Db, settings: ServerSettings): MediaServices {
  let services = servicesByDb.get(db);
  if (!services) {
    // The open-licence catalogues join here as adapters once they exist.
    services = { providers: [libraryProvider(db, settings.origin)], playableCatalogs: [] };
    servicesByDb.set(db, services);
  }
  return services;
}
