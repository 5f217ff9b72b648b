export { setupSearchHistory } from './history-page.ts';
