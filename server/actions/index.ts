// Every action `/api.php` answers, gathered from the groups that own them.
import type { ActionTable } from './types.ts';
import { ACCOUNT_ACTIONS } from './account-group.ts';
import { MEDIA_ACTIONS } from './media-group.ts';

export function allActions(): ActionTable {
  const table: ActionTable = Object.create(null);
  for (const group of [ACCOUNT_ACTIONS, MEDIA_ACTIONS]) {
    for (const [name, handler] of Object.entries(group)) {
      if (table[name]) throw new Error('Action registered twice: ' + name);
      table[name] = handler;
    }
  }
  return table;
}
