// npm run demo: the app against the local sample service at http://localhost:8080.
import { buildWeb, ensureDependencies, localServiceEnv, run } from './lib.mjs';

const port = Number(process.env.PORT ?? 8080);
ensureDependencies();
buildWeb(localServiceEnv(port));
run('npx', ['tsx', 'local-service/main.ts'], { env: { PORT: String(port) } });
