/** An animated value made once per mounted component. */
export { useAnimatedValue } from 'react-native';
