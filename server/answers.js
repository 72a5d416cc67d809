import { STATUS_CODES } from 'node:http';

export const SUCCESS = { status: 'success' };

/**
 * The body of a refusal, in Fastify's own error shape, with a Dutch message the app may show.
 * @param {number} status
 * @param {string} message
 */
export function failure(status, message) {
  return { statusCode: status, error: STATUS_CODES[status], message };
}

/**
 * The path of a request address: the query of a login holds the member number and the digest,
 * and none of it may reach a log.
 * @param {string | undefined} url
 */
export function pathOf(url) {
  return (url ?? '').split('?', 1)[0];
}

/**
 * A wait in whole minutes, rounded up, as the refusals that ask for one say it.
 * @param {number} seconds
 */
export function minutesText(seconds) {
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? 'minuut' : 'minuten'}`;
}
