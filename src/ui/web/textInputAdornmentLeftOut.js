// Paper's TextInput carries its icon and affix adornments (TextInput.Icon, TextInput.Affix)
// and the icon button they draw with. No text field of the app has one, so the web build
// resolves both here (metro.config.js); drawing one says why it is missing.
function leftOut() {
  throw new Error(
    'TextInput.Icon and TextInput.Affix are left out of the web build (metro.config.js).',
  );
}

export default leftOut;
export const AffixAdornment = leftOut;
export const IconAdornment = leftOut;
