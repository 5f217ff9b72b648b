export { createShowcaseDressing, type ShowcaseDressing } from './showcase-dressing.ts';
export { createVisionExtensions } from './vision-extensions.ts';
