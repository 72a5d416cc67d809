import { buildServer } from './app.js';
import { readServiceSettings } from './settings.js';

/** @type {ReturnType<typeof readServiceSettings>} */
let settings;
try {
  settings = readServiceSettings(process.env);
} catch (error) {
  // A setting that stops the start says which and why, without a stack to search through.
  console.error(`The services do not start: ${/** @type {Error} */ (error).message}`);
  process.exit(1);
}
const app = buildServer({ ...settings, logger: true });

/** @param {NodeJS.Signals} signal */
async function stop(signal) {
  app.log.info({ signal }, 'stopping');
  await app.close();
  process.exit(0);
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

try {
  await app.listen({ host: '127.0.0.1', port: settings.port });
  app.log.info(
    `content service at ${settings.publicUrl}/Morvask.svc/, login at ${settings.publicUrl}/zev.php`,
  );
} catch (error) {
  app.log.error(error);
  process.exit(1);
}
