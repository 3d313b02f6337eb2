// Build step: the page's form fields are left out of its parsed markup.
//
// As parsing ends, the browser scans every form field of the page for
// autofill, on the way to the load event that start-up waits for; with the
// app's fields (most of them on screens that are hidden then) that scan
// costs a mid-range phone more than the entry script's own run. Each <input>
// of index.html is written inside a <template data-deferred-field> instead,
// and the app puts it back in place on the load event, before start-up (date
// fields when the screens come; ui/src/bridge/DeferredFormFields.ts).
// ui/index.html stays as written.

const DEFERRED_FIELD = 'data-deferred-field';

/** An <input> tag, with quoted attribute values that may hold a ">". */
const INPUT_TAG = /<input\b(?:[^>"']|"[^"]*"|'[^']*')*>/gi;

/** The page with every <input> held in a template of its own. */
export function deferFormFields(html) {
  return html.replace(INPUT_TAG, (tag) => `<template ${DEFERRED_FIELD}>${tag}</template>`);
}
