// Conversion factors between the unit systems, apart from the settings
// catalogue: the state store converts with them at start-up, long before any
// screen needs the catalogue.

/** Kilograms per pound. */
export const ONE_LBS_IN_KG = 0.453592;
/** Centimetres per inch. */
export const ONE_INCH_IN_CM = 2.54;
