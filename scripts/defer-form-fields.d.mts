/**
 * Types for the build step that wraps each input tag in a template.
 */
export function deferFormFields(html: string): string;
