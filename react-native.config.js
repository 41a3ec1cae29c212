// The app draws its gestures and animations with React Native's own responder and Animated. These libraries
// are installed only as peers of expo-router's optional pieces (the drawer layout, Expo UI), so their native
// parts are left out of the build; a library that loads worklets optionally is told it is absent (see
// metro.config.js).
const UNUSED = ['react-native-reanimated', 'react-native-worklets', 'react-native-gesture-handler'];

module.exports = {
  dependencies: Object.fromEntries(UNUSED.map((name) => [name, { platforms: { android: null, ios: null } }])),
};
