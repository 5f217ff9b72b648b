// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { getCurrentUser, publishCurrentUser, setCurrentUser } from './current-user.ts';

describe('the signed-in account', () => {
  it('is one value for the modules and the page global', () => {
    // Defines a getter and setter on window, so the plain assignments below pass through
    // setCurrentUser.
    publishCurrentUser(window);
    setCurrentUser('alice');
    expect(window.currentUser).toBe('alice');
    window.currentUser = 'bob';
    expect(getCurrentUser()).toBe('bob');
    // The setter turns an empty name into null, so signed out has one form.
    window.currentUser = '';
    expect(getCurrentUser()).toBeNull();
    setCurrentUser(null);
    expect(window.currentUser).toBeNull();
  });
});
