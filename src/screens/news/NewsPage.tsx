import { TabPlaceholder } from '../../app/Placeholder';
import { useMarketScope } from '../../app/loader';
import { NewsTape } from '../../views/NewsTape';

export function NewsPage() {
  const { data } = useMarketScope();
  return <TabPlaceholder title="News" top={<NewsTape items={data.feed} />} />;
}
