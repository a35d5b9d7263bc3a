// The sign-in screens' style set; it is drawn by the shared sign-in controls, so it lives with them.
export { type AuthStyles, createAuthStyles } from '../../controls/authStyles';

// The router registers every file of app/ as a route; this module is not a screen, so its path
// shows the not-found screen like any other path that names no screen.
export { default } from '../../controls/NotFoundScreen';
