// The backend's endpoint table; the sign-in requests use it too, so it lives with the platform.
export { BASE_URL, backendFileUrl, endpoints } from '../../platform/endpoints';

// The router registers every file of app/ as a route; this module is not a screen, so its path
// shows the not-found screen like any other path that names no screen.
export { default } from '../../controls/NotFoundScreen';
