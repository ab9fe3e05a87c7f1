export * from './registry';
export * from './data_revision';
export * from './core_providers';
export type { Database, DatabaseExecutor, DatabaseOpener, Row, SqlValue, QueryOptions } from '../../platform/database';
export type { Files } from '../../platform/files';
export { joinPath, baseName } from '../../platform/files';
export type { AppLifecycle, LifecycleState } from '../../platform/lifecycle';
export type { PreferencesStore } from '../../platform/preferences';
export type { SecureStore } from '../../platform/secure_store';
