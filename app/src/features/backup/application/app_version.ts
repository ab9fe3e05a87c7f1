// The version the app's package declares; the bundler keeps this one field of the file.
export { version as appVersion } from '../../../../package.json';
