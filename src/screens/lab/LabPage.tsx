import { TabPlaceholder } from '../../app/Placeholder';

export function LabPage() {
  return <TabPlaceholder title="Lab" />;
}
