import { availableParallelism } from 'node:os';

// libuv sizes its thread pool once, on first use. Password hashing runs there,
// so give it every core before any module gets the chance to touch it.
process.env.UV_THREADPOOL_SIZE ??= String(availableParallelism());
