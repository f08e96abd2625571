// Hebrew, Arabic, Syriac, Thaana and the Arabic presentation forms.
const rtlScript = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/** "rtl" for a text in a right-to-left script, so that its blanks fill from the right. */
export function textDirection(text: string): 'rtl' | 'ltr' {
  return rtlScript.test(text) ? 'rtl' : 'ltr';
}
