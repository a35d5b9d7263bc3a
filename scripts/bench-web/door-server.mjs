// What the door benches share: a real server on a fresh data folder serving the built door
// station, an organiser registered on it, and a station page that opens already signed in.
import path from 'node:path';

import { require as requireTs } from 'tsx/cjs/api';

const { startServer } = requireTs('../../server/launcher/serverLauncher.ts', import.meta.url);

/** Sends `body` to the server (JSON unless `type` says otherwise) and returns its JSON answer. */
export async function api(url, method, body, token, type = 'application/json') {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': type, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: type === 'application/json' ? JSON.stringify(body) : body,
  });
  const json = await response.json();
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${json.message}`);
  return json;
}

export const post = (url, body, token) => api(url, 'POST', body, token);

/**
 * The environment of a server on SQLite in `temp`, quiet but for warnings, serving the door
 * station from `doorDir` and, as its web app, `webDir` (by default a folder that is not there).
 */
export function doorServerEnv(temp, doorDir, webDir = path.join(temp, 'no-web-export')) {
  return {
    QUORVO_DOOR_DIR: doorDir,
    QUORVO_WEB_DIR: webDir,
    QUORVO_DATA_DIR: path.join(temp, 'data'),
    DATABASE_URL: '',
    QUORVO_LOG_LEVEL: 'warn',
  };
}

export const startDoorServer = (env) => startServer({ inheritEnv: true, env });

/** Registers a new organiser (a fresh e-mail each time) and returns the session a station keeps. */
export async function registerOrganiser(url, { username, emailPrefix, password }) {
  const email = `${emailPrefix}-${Date.now()}@example.com`;
  const { user, token } = await post(`${url}/api/auth/register`, {
    username,
    email,
    password,
    confirmPassword: password,
  });
  return {
    email,
    token,
    session: { token, user: { id: String(user.id), username: user.username, email } },
  };
}

/** Makes `page` open as a station that already holds `session`, as after signing in. */
export function holdSession(page, session) {
  return page.addInitScript((saved) => {
    localStorage.setItem('quorvo.door.session', saved);
  }, JSON.stringify(session));
}
