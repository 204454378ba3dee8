// Every test runs in one fixed time zone (also set by the npm script, which is
// what actually takes effect for the worker processes).
if (process.env.TZ !== 'Europe/Berlin') {
  throw new Error('Run the tests through "npm test" or "npm run jest" (TZ=Europe/Berlin).');
}
