import { afterAll } from 'vitest';
import { afterNextPaint } from '../../src/shell/frames';

// A screen's start leaves work for after its next paint: the rest of a long list, the trends'
// moments and their kept figures. After a file's last test that work must still find the test's
// document. Once the environment is taken down, `document` is gone, and a frame that fires late
// fails as an unhandled error that Vitest counts against the whole run. A test that empties the
// body after itself leaves this work no screen to fill, and it stops within a frame or two.
afterAll(async () => {
  // Files that run in Node rather than a document have no frames to wait for.
  if (typeof requestAnimationFrame !== 'function') return;
  for (let frame = 0; frame < 3; frame += 1) {
    await afterNextPaint();
  }
});
