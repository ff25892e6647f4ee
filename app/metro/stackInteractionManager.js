// What @react-navigation/stack's InteractionManager module gets for 'react-native' in the browser build (see
// metro.config.js): the one member it reads, imported by name. Its own `import * as` of the whole view layer
// keeps every export of react-native-web in the bundle, which tree shaking would otherwise leave out.
import { InteractionManager } from 'react-native';

export { InteractionManager };
