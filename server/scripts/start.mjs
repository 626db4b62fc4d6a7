// `npm start -w server`: compiles the service when its build is stale, then runs the compiled file.
import { ensureServerBuild, serverBundle } from './build.mjs';
import { pathToFileURL } from 'node:url';

try {
  await ensureServerBuild();
} catch (error) {
  console.error(`The service could not be compiled: ${error.message}`);
  process.exit(1);
}
await import(pathToFileURL(serverBundle).href);
