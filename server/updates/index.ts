// The update endpoints: the deployed build's commit, the web-bundle manifest and the bundles.
export { registerUpdateRoutes, otaFolder } from './update-routes.ts';
