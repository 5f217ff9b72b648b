// The service worker at the site root.
export {};
