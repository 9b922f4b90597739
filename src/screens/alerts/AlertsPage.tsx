import { PagePlaceholder } from '../../app/Placeholder';

export function AlertsPage() {
  return <PagePlaceholder title="Alerts" />;
}
