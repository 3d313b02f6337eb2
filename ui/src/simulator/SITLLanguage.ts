/** The packaged language table the simulator answers start-up with, beside the page. */
export const SITL_LANGUAGE_FILE = 'lang/en.json';
