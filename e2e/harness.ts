// Browser journeys: a freshly seeded reference server on a free port and Debian's Chromium
// in a 375x667 touch viewport. The helpers live in test/support/, shared with the benches and scripts.
export * from '../test/support/stack';
export * from '../test/support/browser';
