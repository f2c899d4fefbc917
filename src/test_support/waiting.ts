/**
 * How long a test waits for something that should happen soon (a reply from
 * a loopback service, a redraw): one limit for every waiting helper, long
 * enough for a machine running several suites at once, well inside Jest's
 * own limit per test. A wait that passes never takes it.
 */
export const WAIT_MS = 10_000;

/** The same limit in the form Testing Library's `waitFor` and `findBy…` take. */
export const WAIT = { timeout: WAIT_MS } as const;
