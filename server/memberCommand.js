import { createInterface } from 'node:readline';
import { openDatabase } from './db.js';
import { memberAccounts, MemberError } from './members.js';
import { readDatabaseSettings } from './settings.js';

const USAGE = `Gebruik:
  npm run members -- add LIDNUMMER NAAM E-MAIL     (vraagt het wachtwoord)
  npm run members -- password LIDNUMMER            (vraagt het nieuwe wachtwoord)
  npm run members -- remove LIDNUMMER              (met het dagboek van het lid)`;

/**
 * The password from the terminal without showing it, or the first line of what is piped in; never
 * from the command line, where other users and the shell's history would see it.
 * @returns {Promise<string>}
 */
async function readPassword() {
  const { stdin, stderr } = process;
  if (!stdin.isTTY) {
    const lines = createInterface({ input: stdin });
    for await (const line of lines) return line;
    return '';
  }
  stderr.write('Wachtwoord: ');
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  let typed = '';
  try {
    for await (const chunk of stdin) {
      for (const character of /** @type {string} */ (chunk)) {
        if (character === '\r' || character === '\n') return typed;
        if (character === '\u0003') throw new MemberError('Afgebroken.');
        typed = character === '\u007f' ? typed.slice(0, -1) : typed + character;
      }
    }
    return typed;
  } finally {
    stdin.setRawMode(false);
    stdin.pause();
    stderr.write('\n');
  }
}

/**
 * Adds a member, gives one a new password, or removes one, in the database the services use.
 * @param {string[]} args
 * @returns {Promise<number>} the exit code
 */
async function run(args) {
  const [command, lidnr, ...rest] = args;
  const valid =
    lidnr !== undefined &&
    ((command === 'add' && rest.length === 2) ||
      ((command === 'password' || command === 'remove') && rest.length === 0));
  if (!valid) {
    console.error(USAGE);
    return 2;
  }
  const { dbFile, loginSalt } = readDatabaseSettings(process.env);
  const db = openDatabase(dbFile);
  try {
    const accounts = memberAccounts(db, loginSalt);
    if (command === 'add') {
      const [naam = '', email = ''] = rest;
      const record = accounts.add({ lidnr, naam, email, password: await readPassword() });
      console.log(`Lid ${lidnr} toegevoegd (id ${record.id}).`);
    } else if (command === 'password') {
      accounts.setPassword(lidnr, await readPassword());
      console.log(`Nieuw wachtwoord voor lid ${lidnr}; het lid logt op elk toestel opnieuw in.`);
    } else {
      const entries = accounts.remove(lidnr);
      console.log(`Lid ${lidnr} verwijderd, met ${entries} gebeurtenissen uit het dagboek.`);
    }
    return 0;
  } catch (error) {
    if (!(error instanceof MemberError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    db.close();
  }
}

process.exitCode = await run(process.argv.slice(2));
