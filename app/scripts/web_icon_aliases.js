// The module names that reach MaterialCommunityIcons, and what the web build takes instead.
const path = require('node:path');

const widgets = path.resolve(__dirname, '../src/widgets/primitives');
const icon = path.join(widgets, 'svg_icon.tsx');

module.exports = {
  '@expo/vector-icons': path.join(widgets, 'svg_icon_set.ts'),
  '@expo/vector-icons/MaterialCommunityIcons': icon,
  'react-native-vector-icons/MaterialCommunityIcons': icon,
  '@react-native-vector-icons/material-design-icons': icon,
};
