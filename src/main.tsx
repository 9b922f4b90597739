import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform';
import { capacitorPlatform } from './platform/capacitor';

function main(): void {
  setPlatform(capacitorPlatform());
  createRoot(document.getElementById('root')!).render(<div>TeskLyn</div>);
}

main();
