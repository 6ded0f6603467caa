/** Account requests: login, registration, profile and the device's push-token registration. */
import { jsonText, stringifyJson, type JsonMap } from '../models/json';
import type { HttpClient, HttpResponse } from '../platform/http_client';
import { maskToken, pushMessaging, type PushMessaging } from '../platform/push_messaging';
import { ClientException, errorText } from './client_exception';
import { ACCEPT_JSON, bearer, CONTENT_TYPE_JSON, expectObject, MangaService } from './manga_service';

export class AuthService {
  private readonly client: HttpClient;
  private readonly mangaService: MangaService;
  private readonly push: PushMessaging;

  constructor(client: HttpClient, mangaService: MangaService, push: PushMessaging = pushMessaging) {
    this.client = client;
    this.mangaService = mangaService;
    this.push = push;
  }

  /**
   * Account answers are opened before the status is judged, so that the backend's own message can
   * become the failure text.
   */
  private async judge(response: HttpResponse, accepted: readonly number[], fallback: string): Promise<JsonMap> {
    const answer = await this.mangaService.readAnswer(response);
    const message = answer.message;
    if (accepted.includes(response.status)) {
      if (answer.status === true) return expectObject(answer.data, 'data');
      // Whatever stands beside an envelope that stayed shut was not what the backend meant to say.
      const text = message === undefined || message === null ? fallback : jsonText(message);
      throw new ClientException(text, response.status, isUnopenedEnvelope(answer));
    }
    throw new ClientException(
      message === undefined || message === null ? 'Terjadi kesalahan server' : jsonText(message),
      response.status,
    );
  }

  async login(account: string, password: string): Promise<JsonMap> {
    const response = await this.client.post(
      this.mangaService.url('/app/auth/login'),
      { ...CONTENT_TYPE_JSON },
      stringifyJson({ account, password }),
    );
    return this.judge(response, [200, 201], 'Login gagal');
  }

  async register(username: string, name: string, email: string, password: string): Promise<JsonMap> {
    const response = await this.client.post(
      this.mangaService.url('/app/auth/register'),
      { ...CONTENT_TYPE_JSON },
      stringifyJson({ username, name, email, password }),
    );
    return this.judge(response, [200, 201], 'Registrasi gagal');
  }

  async getProfile(token: string): Promise<JsonMap> {
    const response = await this.client.get(this.mangaService.url('/app/me'), { ...CONTENT_TYPE_JSON, ...bearer(token) });
    return this.judge(response, [200], 'Gagal memuat profil');
  }

  /** Never fails: every outcome is only logged. */
  async registerDeviceToken(sessionToken: string): Promise<void> {
    try {
      const pushToken = await this.push.getToken();
      if (!pushToken) {
        console.log('Gagal mendapatkan FCM Token');
        return;
      }
      console.log('Mengirim FCM Token ke server: ' + maskToken(pushToken));
      const response = await this.client.post(
        this.mangaService.url('/app/device/register'),
        { ...CONTENT_TYPE_JSON, ...ACCEPT_JSON, ...bearer(sessionToken) },
        stringifyJson({ token: pushToken }),
      );
      if (response.status === 200 || response.status === 201) {
        console.log('Sukses: Device token tersimpan di database');
      } else {
        console.log('Gagal menyimpan device token. Kode: ' + response.status);
      }
    } catch (error) {
      console.log('Error register device: ' + errorText(error));
    }
  }

  /** Closes this service's client and the one of the service that opens its answers. */
  dispose(): void {
    this.client.close();
    this.mangaService.dispose();
  }
}

/**
 * An answer still in its envelope after reading: it could not be opened (another key, a damaged body),
 * since an opened one is its plaintext, which carries no iv.
 */
function isUnopenedEnvelope(answer: JsonMap): boolean {
  return 'iv' in answer && 'data' in answer;
}

/**
 * True when a profile failure means the backend refused the token itself (not a network or server
 * fault). A 200 refuses it only through an answer that was read: one that could not be opened says
 * nothing about the token.
 */
export function isRejectedToken(error: unknown): boolean {
  if (!(error instanceof ClientException)) return false;
  if (error.status === 200) return !error.unopened;
  return error.status === 401 || error.status === 403;
}

