// Settings fixed when the app is built. A deployment edits build-settings.json
// at the repository root before bundling; nothing here is a secret.
import settings from '../../build-settings.json';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface BuildSettings {
  /** Scheme and host of the technician portal (https). */
  portalOrigin: string;
  /** Scheme and host of the production backend used by the background context. */
  backendOrigin: string;
  /** Scheme and host of the update server. */
  updateOrigin: string;
  firebase: FirebaseOptions;
}

export const buildSettings: Readonly<BuildSettings> = Object.freeze({
  ...settings,
  firebase: Object.freeze({ ...settings.firebase }),
});
