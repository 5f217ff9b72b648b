// The search providers and catalogues of one app, made once per database.
import type { Db } from '../db/database.ts';
import type { ServerSettings } from '../settings.ts';
import { libraryProvider } from './library-provider.ts';
import type { PlayableCatalog } from './playable-catalog.ts';
import type { SearchProvider } from './search-provider.ts';
import { testCatalogueProviders } from './test-catalogues.ts';

export interface MediaServices {
  providers: SearchProvider[];
  playableCatalogs: PlayableCatalog[];
}

const servicesByDb = new WeakMap<Db, MediaServices>();

/** `settings`: read when the services are first made for the database. */
export function mediaServices(db: Db, settings?: Pick<ServerSettings, 'testCatalogues'>): MediaServices {
  let services = servicesByDb.get(db);
  if (!services) {
    // The library's rows carry its addresses in the stored form, paths on this server: the same
    // for every visitor, and as playlists keep them. The reply makes them absolute (media-urls.ts).
    // The open-licence catalogues join here as adapters once they exist. In tests, stand-in
    // catalogues may answer in the library's place, with its rows shared out among them.
    const library = libraryProvider(db, '');
    const testCatalogues = settings?.testCatalogues ?? [];
    const providers = testCatalogues.length ? testCatalogueProviders(library, testCatalogues) : [library];
    services = { providers, playableCatalogs: [] };
    servicesByDb.set(db, services);
  }
  return services;
}
