export * from './stores';
export { checkStorage, onStorageNotice, supportWritesSettled, warmSupport } from './persist';
