import { buildServer } from './app.js';
import { readServiceSettings } from './settings.js';

const settings = readServiceSettings(process.env);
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
