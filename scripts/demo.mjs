// npm run demo: the app against the local sample service at http://localhost:8080.
import { buildWeb, ensureDependencies, run } from './lib.mjs';

const port = Number(process.env.PORT ?? 8080);
ensureDependencies();
// Built without a service address, the app talks to the service that serves it.
buildWeb();
run('npx', ['tsx', 'local-service/main.ts'], { env: { PORT: String(port) } });
