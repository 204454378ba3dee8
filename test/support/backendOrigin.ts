// Points the build's backend origin (and, with buildSettingsWithLoopbackOrigins,
// the update origin) at a loopback server for one test file:
//
//   jest.mock('../../src/core/buildSettings', () =>
//     require('../support/backendOrigin').buildSettingsWithBackendOrigin());
//   setBackendOrigin(server.url);
let origin = 'http://127.0.0.1:9';

export function setBackendOrigin(url: string): void {
  origin = url;
}

export function buildSettingsWithBackendOrigin(): unknown {
  const actual = jest.requireActual('../../src/core/buildSettings');
  const settings = Object.create(actual.buildSettings);
  Object.defineProperty(settings, 'backendOrigin', { get: () => origin, enumerable: true });
  return { ...actual, buildSettings: settings };
}

let updateOrigin = 'http://127.0.0.1:9';

export function setUpdateOrigin(url: string): void {
  updateOrigin = url;
}

/** Like buildSettingsWithBackendOrigin, with the update origin as well (setUpdateOrigin). */
export function buildSettingsWithLoopbackOrigins(): unknown {
  const mocked = buildSettingsWithBackendOrigin() as { buildSettings: object };
  Object.defineProperty(mocked.buildSettings, 'updateOrigin', {
    get: () => updateOrigin,
    enumerable: true,
  });
  return mocked;
}
