// The module names that reach MaterialCommunityIcons, and what the web build takes instead.
const path = require('node:path');

const primitives = path.resolve(__dirname, '../src/components/primitives');
const icon = path.join(primitives, 'svg_icon.tsx');

module.exports = {
  '@expo/vector-icons': path.join(primitives, 'svg_icon_set.ts'),
  '@expo/vector-icons/MaterialCommunityIcons': icon,
  'react-native-vector-icons/MaterialCommunityIcons': icon,
  '@react-native-vector-icons/material-design-icons': icon,
};
