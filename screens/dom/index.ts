export { button, el, icon } from './dom-builders.ts';
