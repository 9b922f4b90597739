// The local data server as a process of its own, so a browser test can stop it outright.
// PORT (0 = any free one) and DIST (the built app to serve) come from the environment.
import { startServer } from '../tools/server';

const s = await startServer({ port: Number(process.env.PORT ?? 0), dataDir: 'data', distDir: process.env.DIST ?? 'dist' });
console.log(`listening ${s.port}`);
