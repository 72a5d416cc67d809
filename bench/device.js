// The phone the bench pretends to be, and what the probe is told in every document.

import { CLICK_KEY, EXPECT_KEY, LARGE_PARSE, PARSES_KEY, REPORT_BINDING } from './probe.js';
import { DONE_MARK } from './trace-summary.js';

const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Mobile Safari/537.36';
/** Offline, and an engine text that names neither Chrome nor Firefox: no request is ever made. */
const DEVICE_PROFILE = { network: 'none', userAgent: PHONE_USER_AGENT };
export const VIEWPORT = { width: 390, height: 844 };
export const CPU_THROTTLE = 4;
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** @type {import('./probe.js').ProbeSettings} */
export const PROBE_SETTINGS = {
  profile: DEVICE_PROFILE,
  keys: {
    expect: EXPECT_KEY,
    click: CLICK_KEY,
    parses: PARSES_KEY,
    binding: REPORT_BINDING,
    largeParse: LARGE_PARSE,
    doneMark: DONE_MARK,
  },
};
