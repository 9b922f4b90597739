import { TabPlaceholder } from '../../app/Placeholder';

export function GlossaryPage() {
  return <TabPlaceholder title="Glossary" />;
}
