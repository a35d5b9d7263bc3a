// Real argon2 hashing, PostgreSQL round trips and child servers take longer than jest's default.
jest.setTimeout(60_000);
