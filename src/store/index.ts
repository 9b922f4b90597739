export * from './stores';
export { supportWritesSettled } from './persist';
