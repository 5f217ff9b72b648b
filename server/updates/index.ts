// The update endpoints: the deployed build's commit, the web-bundle manifest and the bundles, and
// the Android package.
export { registerUpdateRoutes, otaFolder } from './update-routes.ts';
export { APK_CONTENT_TYPE, APK_DOWNLOAD_NAME, registerApkRoutes } from './apk-routes.ts';
