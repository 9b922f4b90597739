export * from './stores';
export { followOtherTabs, loadWriter, supportWritesSettled, warmSupport } from './persist';
