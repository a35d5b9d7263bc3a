// The introduction pages' style set; the shared page frame draws it, so it lives with that frame.
export { introStyles } from '../../controls/introStyles';

// The router registers every file of app/ as a route; this module is not a screen, so its path
// shows the not-found screen like any other path that names no screen.
export { default } from '../../controls/NotFoundScreen';
