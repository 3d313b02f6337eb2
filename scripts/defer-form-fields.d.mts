export const DEFERRED_FIELD: string;
export function deferFormFields(html: string): string;
