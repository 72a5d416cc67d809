import { readFileSync } from 'node:fs';
import { CatalogueError, importCatalogue, readCatalogue } from './catalogue.js';
import { openDatabase } from './db.js';
import { readDatabaseSettings } from './settings.js';

const USAGE = 'Gebruik: npm run content -- import BESTAND.json | npm run content -- export';

/**
 * Publishes or prints the page catalogue of the database the services use.
 * @param {string[]} args
 * @returns {number} the exit code
 */
function run(args) {
  const [command, file, ...rest] = args;
  if (!(command === 'export' && !file) && !(command === 'import' && file && rest.length === 0)) {
    console.error(USAGE);
    return 2;
  }
  const db = openDatabase(readDatabaseSettings(process.env).dbFile);
  try {
    if (command === 'export') {
      process.stdout.write(`${JSON.stringify(readCatalogue(db), null, 2)}\n`);
      return 0;
    }
    /** @type {unknown} */
    let pages;
    try {
      pages = JSON.parse(readFileSync(/** @type {string} */ (file), 'utf8'));
    } catch (error) {
      console.error(`${file} is niet te lezen als JSON: ${/** @type {Error} */ (error).message}`);
      return 1;
    }
    const version = importCatalogue(db, pages);
    console.log(
      `Catalogus gepubliceerd: ${/** @type {unknown[]} */ (pages).length} pagina's, versie ${version}.`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof CatalogueError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    db.close();
  }
}

process.exitCode = run(process.argv.slice(2));
