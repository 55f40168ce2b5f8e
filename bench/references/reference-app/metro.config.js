// Transformed as the app is (metro.transform.js), so that the comparison is like for like.
const { getDefaultConfig } = require('expo/metro-config');

const withWebTransform = require('../../../metro.transform');

module.exports = withWebTransform(getDefaultConfig(__dirname));
