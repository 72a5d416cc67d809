// The last look before a submission: lists everything that is still this project's sample where a
// store, a reviewer or a member will see the foundation's own. The settings come from the
// environment, as the release build's do; nothing is fetched, so it runs on any machine.
//
//   npm run store:check      exit code 1 and one line per sample left, or 0 and what goes where
import { readdirSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import developmentSettings from '../build/developmentSettings.json' with { type: 'json' };
import demoMembers from '../server/seed/members.json' with { type: 'json' };

export const STORE_DIR = fileURLToPath(new URL('../store/', import.meta.url));

/** The foundation's documents, with the sample of the reference services each one replaces. */
const DOCUMENTS = [
  {
    name: 'KALMORA_PRIVACY_URL',
    what: 'the privacy statement',
    sample: developmentSettings.privacyUrl,
  },
  { name: 'KALMORA_TERMS_URL', what: 'the terms of use', sample: developmentSettings.termsUrl },
  {
    name: 'KALMORA_DELETION_URL',
    what: "the page on deleting a member's data",
    sample: developmentSettings.deletionUrl,
  },
];

/** Names no one can own (RFC 2606, RFC 6761) or that only a local network knows. */
const RESERVED_NAMES = /(^|\.)(example|test|invalid|localhost|local|internal)$/i;
const EXAMPLE_DOMAINS = /(^|\.)example\.(com|net|org)$/i;

/** @param {string} host a URL's hostname: IPv6 in brackets, as URL gives it */
function isPrivateHost(host) {
  const bare = host.replace(/^\[|\]$/g, '');
  if (isIP(bare) === 4) {
    const [a = 0, b = 0] = bare.split('.').map(Number);
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168)
    );
  }
  if (isIP(bare) === 6) return bare === '::1' || /^f[cd]|^fe[89ab]/i.test(bare);
  return !bare.includes('.') || RESERVED_NAMES.test(bare) || EXAMPLE_DOMAINS.test(bare);
}

/**
 * What is wrong with one of the foundation's documents, or undefined when it names a real page.
 * @param {{ name: string, what: string, sample: string }} document
 * @param {string | undefined} value
 * @param {string | undefined} apiUrl the content service's address, which may be the reference services
 */
function documentProblem({ name, what, sample }, value, apiUrl) {
  const samplePath = new URL(sample).pathname;
  if (!value) return `${name} is not set: ${what} would be the sample of the reference services.`;
  if (!URL.canParse(value) || new URL(value).protocol !== 'https:') {
    return `${name} must be the https:// address of ${what} (got ${value}).`;
  }
  const address = new URL(value);
  if (isPrivateHost(address.hostname)) {
    return `${name} names ${address.hostname}, which no reviewer or member can reach: give the foundation's own page for ${what}.`;
  }
  // The reference services serve their samples under the content service's host.
  if (
    apiUrl &&
    URL.canParse(apiUrl) &&
    new URL(apiUrl).host === address.host &&
    address.pathname === samplePath
  ) {
    return `${name} is the sample of the reference services (${samplePath} on the content service): give the foundation's own page for ${what}.`;
  }
  return undefined;
}

/** @param {string | undefined} value */
function contactProblem(value) {
  const name = 'KALMORA_CONTACT_EMAIL';
  if (!value)
    return `${name} is not set: the stores and the documents need the foundation's contact address.`;
  const match = /^[^\s@]+@([^\s@]+\.[^\s@]+)$/.exec(value);
  if (!match) return `${name} must be an e-mail address (got ${value}).`;
  if (isPrivateHost(match[1] ?? '')) {
    return `${name} is a placeholder address (${value}): give the foundation's own.`;
  }
  return undefined;
}

/**
 * @param {string | undefined} member
 * @param {string | undefined} password
 * @param {Array<{ lidnr: string, password: string }>} demoMembers
 */
function reviewAccountProblems(member, password, demoMembers) {
  const problems = [];
  if (!member) {
    problems.push(
      "KALMORA_REVIEW_MEMBER is not set: the reviewers need the member number of a review account on the foundation's membership site.",
    );
  } else if (demoMembers.some(({ lidnr }) => lidnr === member)) {
    problems.push(
      `KALMORA_REVIEW_MEMBER is the demo member of the reference services (${member}), which the foundation's membership site does not know.`,
    );
  }
  if (!password) {
    problems.push(
      "KALMORA_REVIEW_PASSWORD is not set: the reviewers need the review account's password.",
    );
  } else if (demoMembers.some((demo) => demo.password === password)) {
    problems.push(
      "KALMORA_REVIEW_PASSWORD is the demo member's password of the reference services.",
    );
  }
  return problems;
}

/**
 * The store texts are pasted into the consoles as they stand: none may carry the demo member's
 * password, nor an address that only stands in for the foundation's.
 * @param {string} storeDir
 * @param {Array<{ lidnr: string, password: string }>} demoMembers
 */
function storeTextProblems(storeDir, demoMembers) {
  const problems = [];
  for (const file of readdirSync(storeDir)
    .filter((name) => name.endsWith('.md'))
    .sort()) {
    const text = readFileSync(join(storeDir, file), 'utf8');
    if (demoMembers.some(({ password }) => text.includes(password))) {
      problems.push(
        `store/${file} names the demo member of the reference services: name the review account through KALMORA_REVIEW_MEMBER and KALMORA_REVIEW_PASSWORD instead.`,
      );
    }
    for (const [address, domain] of text.matchAll(/[\w.+-]+@([\w-]+(?:\.[\w-]+)+)/g)) {
      if (isPrivateHost(domain ?? '')) {
        problems.push(`store/${file} names the placeholder address ${address}.`);
      }
    }
  }
  return problems;
}

/**
 * Everything a foundation must still replace before it submits, one line each; none when the
 * settings name its own documents, contact address and review account.
 * @param {Record<string, string | undefined>} env
 * @param {string} [storeDir]
 * @returns {string[]}
 */
export function storeCheck(env, storeDir = STORE_DIR) {
  return [
    ...DOCUMENTS.map((document) =>
      documentProblem(document, env[document.name], env.KALMORA_API_URL),
    ),
    contactProblem(env.KALMORA_CONTACT_EMAIL),
    ...reviewAccountProblems(env.KALMORA_REVIEW_MEMBER, env.KALMORA_REVIEW_PASSWORD, demoMembers),
    ...storeTextProblems(storeDir, demoMembers),
  ].filter((problem) => problem !== undefined);
}

/**
 * Where each setting goes in the two consoles. The password is the user's to paste: it is not
 * written out.
 * @param {Record<string, string | undefined>} env
 */
function consoleEntries(env) {
  return [
    `Privacy policy (App Store Connect, Play Console): ${env.KALMORA_PRIVACY_URL}`,
    `Deleting account and data (Play Console, Data safety): ${env.KALMORA_DELETION_URL}`,
    `Contact e-mail (App Review Information, Play store listing): ${env.KALMORA_CONTACT_EMAIL}`,
    `Review sign-in (App Review Information, Play App access): member number ${env.KALMORA_REVIEW_MEMBER}, the password of KALMORA_REVIEW_PASSWORD`,
  ];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const problems = storeCheck(process.env);
  if (problems.length > 0) {
    console.error(`store:check: ${problems.length} sample(s) still to replace before submitting:`);
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exit(1);
  }
  console.log('store:check: no sample left. Enter in the consoles:');
  for (const entry of consoleEntries(process.env)) console.log(`  - ${entry}`);
}
