// The membership forms all go out the same way: with a connection the request is sent, without
// one nothing is sent and the no-connection notice shows.

import { HasConnection } from '../shell/connectivity';
import { OpenServerErrorDialog } from '../shell/notices';

/** Sends when there is a connection; gives what the send gave, or undefined when nothing went. */
export async function sendWhenConnected<T>(send: () => Promise<T>): Promise<T | undefined> {
  if (!HasConnection()) {
    OpenServerErrorDialog();
    return undefined;
  }
  return send();
}
