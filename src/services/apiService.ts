// The backend client of the UI thread: decline an order, register the push
// token. Every request passes the token hook and the error hook below.
import axios, {
  AxiosHeaders,
  isAxiosError,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';
import { URL } from 'react-native-url-polyfill';
import { getBackendUrl } from '../core/appConfig';
import { debugPrint } from '../core/debugLog';
import { orderIdPathSegment } from '../core/portalUrls';
import { textOf } from '../core/textForm';
import { AuthService } from './authService';

/** A constructor argument that cannot work, e.g. a base URL without a host. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

// axios has a single limit for the whole request. 15 s to connect plus 30 s for
// the answer is the longest a request may legitimately take, so that sum is the
// limit: no request that would have met both limits is cut off.
export const REQUEST_TIMEOUT_MS = 15_000 + 30_000;

export class ApiService {
  readonly baseUrl: string;
  private readonly _authService: AuthService;
  private readonly _dio: AxiosInstance;

  constructor() {
    this.baseUrl = getBackendUrl();
    if (_hostOf(this.baseUrl) === '') {
      throw new ArgumentError(
        `Invalid argument (baseUrl): must be a URL with a host: "${this.baseUrl}"`,
      );
    }
    this._authService = new AuthService();
    this._dio = axios.create({
      baseURL: this.baseUrl,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      timeout: REQUEST_TIMEOUT_MS,
      validateStatus: status => status >= 200 && status < 300,
      // Only the Node adapter honours this; XHR and fetch follow redirects themselves.
      maxRedirects: 5,
      responseType: 'json',
      // React Native's XHR would otherwise send the web view's cookies along.
      withCredentials: false,
    });
    this._dio.interceptors.request.use(config => this._onRequest(config));
    this._dio.interceptors.response.use(undefined, error => this._onError(error));
  }

  /** Declines the order at the backend. Never fails: a failure is only logged. */
  async declineOrder(orderId: string): Promise<void> {
    try {
      await this._dio.post(`/api/orders/${orderIdPathSegment(orderId)}/decline`, { orderId });
      debugPrint(`[ApiService] ✅ declineOrder: orderId=${orderId}`);
    } catch (error) {
      debugPrint(
        `[ApiService] ⚠️ declineOrder fehlgeschlagen (orderId=${orderId}): ${textOf(error)}`,
      );
    }
  }

  /** Registers the device's push token; a failure goes to the caller. */
  async updateFcmToken(fcmToken: string): Promise<void> {
    await this._dio.patch('/api/monteur/fcm-token', { fcmToken });
  }

  private async _onRequest(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    const token = await this._authService.getToken();
    const target = `${(config.method ?? 'get').toUpperCase()} ${config.url ?? ''}`;
    if (token !== null) {
      config.headers = AxiosHeaders.from(config.headers);
      config.headers.set('Authorization', `Bearer ${token}`);
      debugPrint(`[ApiService] Token zu Request hinzugefügt: ${target}`);
    } else {
      debugPrint(`[ApiService] ⚠️ KEIN TOKEN für Request: ${target}`);
    }
    return config;
  }

  private async _onError(error: unknown): Promise<never> {
    const status = isAxiosError(error) ? error.response?.status : undefined;
    const path = isAxiosError(error) ? error.config?.url : undefined;
    const description = error instanceof Error ? error.message : undefined;
    debugPrint(`[ApiService] ❌ Request-Fehler: ${textOf(status)} ${textOf(path)}`);
    debugPrint(`[ApiService] Fehler-Details: ${textOf(description === '' ? null : description)}`);
    if (status === 401) {
      debugPrint('[ApiService] 🔒 401 Unauthorized – Auto-Logout wird ausgelöst');
      await this._authService.signOut();
    }
    throw error;
  }
}

function _hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}
