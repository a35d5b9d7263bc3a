// The door's search folds text as the server's guest search does.
export { fold } from '../../../contract/search/fold';
