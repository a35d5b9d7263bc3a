export { default } from '../controls/NotFoundScreen';
