// The six endpoints of the records backend and the social server, and the readers of the reply
// fields the screens use. No endpoint sends a header of its own or an authorisation header.
// None follows a redirect: each carries a password, a key or a token, and only the server asked
// may answer (a captive portal's 302 page is no reply of the service's).
import { settings } from '../settings';
import {
  ApiCallResponse,
  ApiCallType,
  ApiManager,
  BodyType,
  type CallOptions,
} from './api-manager';
import { castToType, getJsonField } from './json-field';
import { serviceUrls } from './service-urls';
import { FRESH_STATS } from './stats-freshness';
import { textForm } from './text-form';
import { KvUploadedFile } from './uploaded-file';

type Text = string | null | undefined;

function post(
  url: string,
  name: string,
  params: Record<string, unknown>,
  options: Pick<CallOptions, 'signal' | 'onProgress'> = {},
) {
  return ApiManager.instance.makeApiCall(url, name, ApiCallType.POST, {}, params, {
    ...options,
    bodyType: BodyType.MULTIPART,
    refuseRedirects: true,
  });
}

export class SigninCall {
  static call(identity: Text, password: Text): Promise<ApiCallResponse> {
    return post(
      `${serviceUrls().recordsBaseUrl}/api/collections/users/auth-with-password`,
      'signin',
      {
        identity,
        password,
      },
    );
  }

  static walletaddress(body: unknown): string | null {
    return castToType(getJsonField(body, '$.record.walletaddress'), 'text');
  }

  static credits(body: unknown): number | null {
    return castToType(getJsonField(body, '$.record.credits'), 'integer');
  }

  static email(body: unknown): unknown {
    return getJsonField(body, '$.record.email');
  }

  /** The records backend's token for the person, with which their record is refreshed. */
  static token(body: unknown): string | null {
    return castToType(getJsonField(body, '$.token'), 'text');
  }
}

/**
 * The signed-in person's record afresh, with a new token in place of the one sent. The reply is
 * shaped as the sign-in reply, so `SigninCall`'s readers read it.
 */
export class AuthRefreshCall {
  static call(token: string): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall(
      `${serviceUrls().recordsBaseUrl}/api/collections/users/auth-refresh`,
      'authrefresh',
      ApiCallType.POST,
      // In a header, never in the address: addresses end up in logs.
      { Authorization: token },
      {},
      { refuseRedirects: true },
    );
  }
}

export class AcesstokenplazenCall {
  static call(): Promise<ApiCallResponse> {
    return post(`${serviceUrls().socialBaseUrl}/Script/api/auth`, 'acesstokenplazen', {
      server_key: settings.socialServerKey,
      username: settings.serviceUsername,
      password: settings.servicePassword,
    });
  }

  static accessToken(body: unknown): unknown {
    return getJsonField(body, '$.access_token');
  }
}

export class SignUpCall {
  static call(email: Text, password: Text, walletaddress: Text): Promise<ApiCallResponse> {
    return post(`${serviceUrls().recordsBaseUrl}/api/collections/users/records`, 'SignUp', {
      email,
      password,
      passwordConfirm: password,
      walletaddress,
    });
  }
}

export class ForgetpasswordCall {
  static call(email: Text): Promise<ApiCallResponse> {
    return post(
      `${serviceUrls().recordsBaseUrl}/api/collections/users/request-password-reset`,
      'Forgetpassword',
      { email },
    );
  }
}

export class StatsscreenCall {
  static call(): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall(
      `${serviceUrls().recordsBaseUrl}/api/collections/totaltokensandusers/records`,
      'statsscreen',
      ApiCallType.GET,
      // The statistics must always be asked afresh, each platform in its own way.
      FRESH_STATS.headers,
      {},
      { ...FRESH_STATS.options, refuseRedirects: true },
    );
  }

  static totalusers(body: unknown): unknown {
    return getJsonField(body, '$.items[:1].totalusers');
  }

  static totaltokens(body: unknown): unknown {
    return getJsonField(body, '$.items[:1].totaltokens');
  }

  static uploads(body: unknown): unknown {
    return getJsonField(body, '$.items[:1].uploads');
  }
}

export class ImageuploadCall {
  static call(
    answer: Text,
    postFile: KvUploadedFile | null | undefined,
    postText: Text,
    token: Text,
    /**
     * `signal` ends the post early, as a background attempt's deadline does; `onProgress` hears
     * how much of the body has gone.
     */
    options: Pick<CallOptions, 'signal' | 'onProgress'> = {},
  ): Promise<ApiCallResponse> {
    // Encoded so that a token can never add query keys or a fragment of its own; a token of
    // letters, digits and - _ . ~, as the service issues them, comes through unchanged.
    const query = `access_token=${encodeURIComponent(textForm(token))}`;
    return post(
      `${serviceUrls().socialBaseUrl}/Script/api/new_post?${query}`,
      'Imageupload',
      {
        token,
        server_key: settings.socialServerKey,
        postFile,
        postPrivacy: 4,
        postText,
        'answer[]': answer,
      },
      // A 2xx is the picture's acceptance, and the address carries the token.
      options,
    );
  }
}
