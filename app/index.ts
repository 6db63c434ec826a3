// Imported first: react-native-paper reads the layout direction when it loads.
import './src/platform/rtl';

import { main } from './src/main';

main();
