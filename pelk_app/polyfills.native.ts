// Hermes has no crypto.getRandomValues; the AES and SM2 code draws its randomness from it.
import 'react-native-get-random-values';
