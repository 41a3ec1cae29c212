// Packages installed only as peers of expo-router's optional pieces (its drawer layout, Expo UI) that the app
// keeps out of its bundle; their native parts are not linked either (react-native.config.js). Expo UI loads
// worklets only when it is present.
module.exports = ['react-native-worklets'];
