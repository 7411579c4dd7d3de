/** Arabic of Algeria (its month names) with Western digits. */
export const PICKER_LOCALE = 'ar-DZ-u-nu-latn';
