// What the build writes about the third-party software and artwork it puts into the app, and what
// the settings screen reads back when the user opens "Open-source software".

/** One package or font the built app carries, with the terms it comes under. */
export interface ShippedWork {
  name: string;
  /** Empty when the work names no version. */
  version: string;
  /** The licence as the work names it, e.g. an SPDX expression. */
  licence: string;
  /** The licence text and notices the work comes with; empty when it ships none. */
  text: string;
}

/**
 * Written beside the documents as a script module that exports the list: the screens' security
 * policy lets them load scripts from the app's own files, but connect to nothing of the app's.
 */
export const OPEN_SOURCE_MODULE = 'open-source.js';
