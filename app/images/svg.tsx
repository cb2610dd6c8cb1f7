// The vector elements our pictures are drawn with; the web build has its own (svg.web.tsx).
export { default, Circle, G, Line, Path, Rect, Text } from 'react-native-svg';
