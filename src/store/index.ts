export * from './stores';
export { supportWritesSettled, warmSupport } from './persist';
