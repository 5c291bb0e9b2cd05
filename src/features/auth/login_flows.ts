/**
 * What the login screen's one button does: sign in to or register a cloud account, or connect to a
 * self-hosted Hub with its shared secret; remember the login; and probe the Hub's health. The
 * screen keeps its own fields and flags and shows the messages these functions return.
 */
import { debugPrint } from '../../core/logging/debug_print';
import { hasUserInfo } from '../../core/network/address_user_info';
import { authProvider, hubUrlProvider } from '../../core/network/auth_mode';
import {
  describeHttpError,
  HttpClient,
  HttpError,
  HUB_CONNECT_TIMEOUT_MS,
  HUB_RECEIVE_TIMEOUT_MS,
  httpClientProvider,
  isInvalidAddressError,
  isJsonRecord,
  platformFetchProvider,
} from '../../core/network/http_client';
import { type Container, read } from '../../core/state/container';
import { settingsProvider } from '../../core/storage/prefs_storage';

/** The sign-in's own failure; its message is shown as it is. */
export class AuthFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthFailure';
  }
}

export const LoginMode = { signIn: 0, register: 1 } as const;
export type LoginMode = (typeof LoginMode)[keyof typeof LoginMode];

export interface LoginInput {
  readonly email: string;
  readonly password: string;
  readonly hubUrl: string;
  readonly secret: string;
  readonly mode: LoginMode;
  readonly remember: boolean;
}

export type SubmitResult =
  | { readonly status: 'success' }
  | { readonly status: 'failure'; readonly message: string }
  /** The screen was left before the answer came: nothing more was done. */
  | { readonly status: 'dropped' };

export interface HealthResult {
  readonly healthy: boolean;
  /** Whole milliseconds of the probe, only when healthy. */
  readonly latencyMs: number | null;
}

function textOrAbsent(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key] ?? undefined;
  if (value !== undefined && typeof value !== 'string') {
    throw new TypeError(`${key} in the answer is not a text`);
  }
  return value;
}

const hubAddressUserInfoMessage = 'Hub 地址不能包含用户名或密码,请用共享密钥或账号登录';

/** The e-mail as it is sent, remembered and shown: without blanks around it, in lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The main button. The secret decides the flow: a non-blank one connects to a self-hosted Hub,
 * else the cloud account is used in the given mode. A changed address is saved first, so every
 * request of the flow goes to it. `isShown` tells whether the screen is still there: once it is
 * gone, the result is dropped and nothing is remembered.
 */
export async function submitLogin(
  container: Container,
  input: LoginInput,
  isShown: () => boolean = () => true,
): Promise<SubmitResult> {
  const secret = input.secret.trim();
  const address = input.hubUrl.trim();
  // A Hub takes its secret or an account, never credentials written into its address; such an
  // address is neither stored nor asked.
  if (hasUserInfo(address)) return { status: 'failure', message: hubAddressUserInfoMessage };
  const settings = read(container, settingsProvider.notifier);
  try {
    if (address !== '' && address !== read(container, hubUrlProvider)) await settings.setHubUrl(address);
    if (secret !== '') await submitSelfHosted(container, secret);
    else await submitSaas(container, input.email, input.password, input.mode);
  } catch (error) {
    if (!isShown()) return { status: 'dropped' };
    if (error instanceof AuthFailure) return { status: 'failure', message: error.message };
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    console.debug(`[login] _submit 异常: ${String(error)}\n${stack}`);
    return { status: 'failure', message: `登录失败: ${String(error)}` };
  }
  if (!isShown()) return { status: 'dropped' };
  const email = normalizeEmail(input.email);
  await settings.setRememberCredentials(input.remember);
  if (input.remember) await settings.saveCredentials(email, input.password);
  return { status: 'success' };
}

/** Signs in or registers; throws `AuthFailure` with the text to show. */
async function submitSaas(
  container: Container,
  emailText: string,
  password: string,
  mode: LoginMode,
): Promise<void> {
  const email = normalizeEmail(emailText);
  if (email === '' || password === '') throw new AuthFailure('请填写邮箱和密码');
  const path = mode === LoginMode.register ? '/api/auth/register' : '/api/auth/login';
  let data: unknown;
  try {
    data = (await read(container, httpClientProvider).post(path, { email, password })).data;
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    throw new AuthFailure(saasFailureMessage(error, mode));
  }
  const body = isJsonRecord(data) ? data : {};
  const token = textOrAbsent(body, 'token');
  const refreshToken = textOrAbsent(body, 'refreshToken');
  if (token !== undefined && token !== '') {
    await read(container, authProvider.notifier).onSaasLogin(token, refreshToken ?? '', email);
    return;
  }
  const message = textOrAbsent(body, 'message');
  throw new AuthFailure(message ?? '登录失败(服务端未返回 token)');
}

function saasFailureMessage(error: HttpError, mode: LoginMode): string {
  const response = error.response;
  if (response !== undefined && isJsonRecord(response.data) && typeof response.data.message === 'string') {
    return response.data.message;
  }
  if (response?.status === 401) return mode === LoginMode.register ? '注册失败' : '邮箱或密码错误';
  if (response?.status === 409) return '该邮箱已注册,请直接登录';
  return hubFailureText(error);
}

/**
 * What the login screen says when the Hub could not be used, in the user's words; the technical
 * description goes to the log.
 */
function hubFailureText(error: HttpError): string {
  debugPrint(`[login] Hub 请求失败: ${describeHttpError(error)}`);
  if (isInvalidAddressError(error)) return 'Hub 地址无效';
  switch (error.kind) {
    case 'connectionError':
      return '网络错误：无法连接到 Hub';
    case 'connectionTimeout':
    case 'receiveTimeout':
      return '网络错误：连接 Hub 超时';
    case 'badResponse':
      return `Hub 返回错误（HTTP ${error.response?.status ?? '?'}）`;
    case 'badData':
      return 'Hub 返回的数据无法识别';
    case 'cancel':
      return '请求已取消';
  }
}

/**
 * Connects with a shared secret. The session turns self-hosted at once (the stats start loading
 * with the secret), then "/api/stats" decides: a refusal signs out again.
 */
async function submitSelfHosted(container: Container, secret: string): Promise<void> {
  const auth = read(container, authProvider.notifier);
  await auth.onSelfHostedConfigured(secret);
  try {
    await read(container, httpClientProvider).get('/api/stats');
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    await auth.clearSession();
    if (error.response?.status === 401) throw new AuthFailure('共享密钥无效');
    throw new AuthFailure(hubFailureText(error));
  }
}

/**
 * Probes a Hub's health: the address given (the text in the field), or the stored one. An address
 * with credentials in it is never asked. Never throws.
 */
export async function checkHealth(container: Container, addressText?: string): Promise<HealthResult> {
  const address = addressText?.trim() ?? '';
  const stored = address === '' || address === read(container, hubUrlProvider);
  if (!stored && hasUserInfo(address)) return { healthy: false, latencyMs: null };
  const client = stored
    ? read(container, httpClientProvider)
    : new HttpClient({
        fetch: read(container, platformFetchProvider),
        baseUrl: address,
        connectTimeoutMs: HUB_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: HUB_RECEIVE_TIMEOUT_MS,
        headers: { Accept: 'application/json' },
      });
  const started = performance.now();
  try {
    const response = await client.get('/api/health');
    const elapsed = performance.now() - started;
    const healthy = isJsonRecord(response.data) && response.data.ok === true;
    return { healthy, latencyMs: healthy ? Math.floor(elapsed) : null };
  } catch (error) {
    console.debug(
      `[login] health 失败: ${error instanceof HttpError ? describeHttpError(error) : String(error)}`,
    );
    return { healthy: false, latencyMs: null };
  } finally {
    if (!stored) client.close();
  }
}
