import { TabPlaceholder } from '../../app/Placeholder';

export function ScreenerPage() {
  return <TabPlaceholder title="Screener" />;
}
