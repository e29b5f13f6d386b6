// What the slider library's browser build takes from React Native, and nothing more: the build
// resolves the library's "react-native" here. Given React Native Web's whole index instead, the
// slider's script would carry modules (the touch responders) that the pages' script carries too,
// and the bundler puts what two lazy scripts share into the script the first page loads.
// eslint-disable-next-line no-restricted-imports -- the library's own Text, handed to it unchanged
import { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';

export { Animated, Image, Platform, StyleSheet, Text, View };
