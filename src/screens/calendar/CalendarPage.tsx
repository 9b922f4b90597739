import { PagePlaceholder } from '../../app/Placeholder';

export function CalendarPage() {
  return <PagePlaceholder title="Earnings calendar" />;
}
