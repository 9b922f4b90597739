export * from './stores';
export { loadWriter, supportWritesSettled, warmSupport } from './persist';
