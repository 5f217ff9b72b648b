// The site's address as the install guides print it: the production origin's host.
import { APP_SETTINGS } from '../../config/settings.ts';

export function siteAddress(origin: string = APP_SETTINGS.productionServerOrigin): string {
  try {
    return new URL(origin).host;
  } catch {
    return origin;
  }
}
