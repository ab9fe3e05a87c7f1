export { SentNote, AnsweredNote, noteKinds } from './note_row';
export { SentProduct, AnsweredProduct } from './product_row';
export { SentShoppingItem, AnsweredShoppingItem } from './shopping_item_row';
export { SentStorage, AnsweredStorage } from './storage_row';
export { storageTypeKeys, type StorageTypeKey } from './storage_type';
export { maxSentRows, SyncRequest } from './sync_request';
export { RebuildAnswer, SpaceAnswer, SyncAnswer, syncTables, type SyncTable } from './sync_answer';
export { RowId, Nullable, Text } from './wire_parts';
export { hintEvent, hintedSpaces, liveEventsPath, LiveHint, type HintedSpace } from './live_hint';
