// The signed-in account's name, shared by every part of `script`. The account module owns
// this state (sign-in, sign-out, `checkAuth`); other modules only read it through here.

let currentUser: string | null = null;

export function getCurrentUser(): string | null {
  return currentUser;
}

export function setCurrentUser(name: string | null): void {
  currentUser = typeof name === 'string' && name !== '' ? name : null;
}

/**
 * The page global `currentUser` that the screen scripts and page handlers use, backed by
 * this module so every reader sees one value.
 */
export function publishCurrentUser(win: Window): void {
  if (Object.prototype.hasOwnProperty.call(win, 'currentUser')) return;
  Object.defineProperty(win, 'currentUser', {
    configurable: true,
    enumerable: true,
    get: getCurrentUser,
    set: setCurrentUser,
  });
}
