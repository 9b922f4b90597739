import { TabPlaceholder } from '../../app/Placeholder';

export function PortfolioPage() {
  return <TabPlaceholder title="Portfolio" />;
}
