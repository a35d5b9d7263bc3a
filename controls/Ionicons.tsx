// The icon set the screens draw with. A phone takes the package's whole set; the browser's twin
// ships only the glyphs the app uses.
export { default } from '@expo/vector-icons/Ionicons';
