// Unit tests run each module against a fresh page body; modules that look up
// elements do so when they are called, not when they load.
export {};
