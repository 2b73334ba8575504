// The demo server exactly as `npm run serve -w server` starts it; its settings (TAVIRO_APP_DIST for
// the build to serve, TAVIRO_LOG, TAVIRO_FAULTS, …) are read by server/src/main.ts.
import { main } from '../server/src/main.ts';

await main();
