// Paper's components hand the theme they were given to the components they draw (a button
// to its surface, its ripple and its label), whose theme hook merges it into the one in
// context: the same object, deep-copied at every first draw, a good part of the login's
// first frame. The web build gives the hook this instead (metro.config.js): merging the
// theme into itself keeps it; any other override is merged as the package does.
const merge = require('deepmerge');

function themeMerge(theme, overrides, options) {
  if (theme === overrides) return theme;
  return merge(theme, overrides, options);
}
themeMerge.all = merge.all;

module.exports = themeMerge;
module.exports.default = themeMerge;
