// Phones draw the toolkit's spinner; the browser has its own file beside this one.
export { ActivityIndicator } from 'react-native-paper';
