// Entry for `npm start` / `npm run test:e2e`: runs start.ts under tsx.
import { register } from 'tsx/esm/api';

register();
await import('./start.ts');
