/** The answer of anything a later version of the launcher brings. */
export const NOT_YET = "That isn't available in this version yet.";
