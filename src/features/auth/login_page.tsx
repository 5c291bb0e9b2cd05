import { Check, ChevronDown, ChevronUp } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import appIconUrl from '../../../assets/icons/app.png';
import { hubUrlProvider } from '../../core/network/auth_mode';
import { type AppNavigator, homeLocation } from '../../core/router_model';
import { useNavigator } from '../../core/router_navigation';
import { read } from '../../core/state/container';
import { useContainer } from '../../core/state/hooks';
import { settingsProvider } from '../../core/storage/prefs_storage';
import { AuroraBackground } from '../../theme/aurora_background';
import { GlassCard } from '../../theme/glass_card';
import { AppButton } from '../../widgets/app_button';
import { AppField } from '../../widgets/app_field';
import { AppSegmented } from '../../widgets/app_segmented';
import {
  privacyPolicyText,
  privacyPolicyTitle,
  showLegalDocument,
  userAgreementText,
  userAgreementTitle,
} from './legal_documents';
import { checkHealth, LoginMode, submitLogin } from './login_flows';
import './login_page.css';

/** Host and port of an address as the collapsed server card shows it (a default port is left out). */
export function hostOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return text;
  }
  if (url.hostname === '') return text;
  if (url.port !== '') return url.host;
  const host = url.hostname;
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

/** How long the address field must rest before the health line checks the new address. */
const healthRecheckDelayMs = 700;

/** What the form's fields hold. */
interface LoginFields {
  readonly email: string;
  readonly password: string;
  readonly hubUrl: string;
  readonly secret: string;
}

/** The health line: absent until the server card is first opened, then the latest probe's state. */
type HealthLine =
  | { readonly state: 'unasked' }
  | { readonly state: 'checking'; readonly address: string }
  | {
      readonly state: 'answered';
      readonly address: string;
      readonly healthy: boolean;
      readonly latencyMs: number | null;
    };

function _Header() {
  return (
    <header className="login-header">
      <img className="login-header__icon" src={appIconUrl} alt="" width={72} height={72} draggable={false} />
      <h1 className="login-header__title">DUve</h1>
      <p className="login-header__subtitle">所有 AI 工具的用量,一处总览</p>
    </header>
  );
}

function _RememberRow({ remember, onChange }: { remember: boolean; onChange: (next: boolean) => void }) {
  // The label makes the whole row toggle the box, as a tap on the box itself does.
  return (
    <label className="login-remember touch-target">
      <input
        type="checkbox"
        className="login-remember__input"
        checked={remember}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
      <span className="login-remember__box" aria-hidden="true">
        {remember && <Check size={13} strokeWidth={3} />}
      </span>
      <span className="login-remember__text">记住账号密码</span>
    </label>
  );
}

function _LegalNotice({ navigator }: { navigator: AppNavigator }) {
  return (
    <p className="login-legal">
      登录即表示您同意
      <button
        type="button"
        className="login-legal__link touch-target"
        onClick={() => showLegalDocument(navigator, userAgreementText, userAgreementTitle)}
      >
        《用户协议》
      </button>
      和
      <button
        type="button"
        className="login-legal__link touch-target"
        onClick={() => showLegalDocument(navigator, privacyPolicyText, privacyPolicyTitle)}
      >
        《隐私政策》
      </button>
    </p>
  );
}

function _ServerCard({
  hubUrl,
  secret,
  onHubUrl,
  onSecret,
  expanded,
  onToggle,
}: {
  hubUrl: string;
  secret: string;
  onHubUrl: (text: string) => void;
  onSecret: (text: string) => void;
  expanded: boolean;
  onToggle: () => void;
}) {
  const Chevron = expanded ? ChevronUp : ChevronDown;
  return (
    <GlassCard padding="0" className="login-server">
      <button type="button" className="login-server__head" aria-expanded={expanded} onClick={onToggle}>
        <span className="login-server__label">服务器</span>
        <span className="login-server__host mono-figure">{hostOf(hubUrl)}</span>
        <Chevron className="login-server__chevron" size={18} aria-hidden="true" />
      </button>
      {expanded ? (
        <div className="login-server__body">
          <AppField
            label="Hub 地址"
            value={hubUrl}
            onChange={onHubUrl}
            keyboardType="url"
            hint="https://hub.example.com"
            keyboardAction="next"
          />
          <AppField
            label="共享密钥(自建 Hub,留空用 SaaS 登录)"
            value={secret}
            onChange={onSecret}
            obscure
            keyboardAction="done"
          />
        </div>
      ) : (
        <p className="login-server__note">高级选项:自定义云端 / 自建 Hub 地址 + 共享密钥(Bearer Secret)</p>
      )}
    </GlassCard>
  );
}

function _HealthIndicator({ line }: { line: Exclude<HealthLine, { state: 'unasked' }> }) {
  const healthy = line.state === 'answered' && line.healthy;
  const tone = line.state === 'checking' ? 'checking' : healthy ? 'healthy' : 'failed';
  const text =
    line.state === 'checking' ? '检测中…' : healthy ? `服务正常 · ${line.latencyMs ?? 0}ms` : '服务异常';
  return (
    <output className="login-health" data-tone={tone} aria-live="polite">
      <span className="login-health__dot" aria-hidden="true" />
      <span className="login-health__text">{text}</span>
    </output>
  );
}

/**
 * Sign-in to a cloud account, registration, or a self-hosted Hub's shared secret, with the Hub's
 * health shown below. Made afresh each time "/login" is shown: the fields are filled from the
 * settings then. The Hub's health is probed each time the server card is opened, never before.
 */
export function LoginPage() {
  const container = useContainer();
  const navigator = useNavigator();
  const [fields, setFields] = useState<LoginFields>(() => {
    const settings = read(container, settingsProvider);
    return {
      email: settings.rememberCredentials ? settings.savedEmail : '',
      password: settings.rememberCredentials ? settings.savedPassword : '',
      hubUrl: read(container, hubUrlProvider),
      secret: '',
    };
  });
  const [remember, setRemember] = useState(() => read(container, settingsProvider).rememberCredentials);
  const [mode, setMode] = useState<LoginMode>(LoginMode.signIn);
  const [serverExpanded, setServerExpanded] = useState(false);
  const [submit, setSubmit] = useState<{ readonly running: boolean; readonly error: string | null }>({
    running: false,
    error: null,
  });
  // No health line until the user asks about the server: opening the screen reaches no Hub.
  const [health, setHealth] = useState<HealthLine>({ state: 'unasked' });

  const field = (name: keyof LoginFields) => (text: string) => setFields((now) => ({ ...now, [name]: text }));

  // Whether the page is still shown: an answer that comes back after it left must not navigate.
  const shown = useRef(false);
  // Taps come faster than redraws: the flag that guards a second submit must change at once.
  const submittingNow = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Only the answer for the address now written is shown: a probe answered after an edit is dropped.
  const probe = useCallback(
    async (address: string) => {
      setHealth({ state: 'checking', address });
      const result = await checkHealth(container, address);
      setHealth((now) =>
        now.state === 'checking' && now.address === address
          ? { state: 'answered', address, healthy: result.healthy, latencyMs: result.latencyMs }
          : now,
      );
    },
    [container],
  );

  const toggleServer = () => {
    const opening = !serverExpanded;
    setServerExpanded(opening);
    if (opening) void probe(fields.hubUrl);
  };

  // An edited address is probed again once the typing pauses: the line must speak of what is written.
  const probedAddress = health.state === 'unasked' ? null : health.address;
  useEffect(() => {
    if (!serverExpanded || probedAddress === null || probedAddress === fields.hubUrl) return;
    const address = fields.hubUrl;
    const timer = setTimeout(() => void probe(address), healthRecheckDelayMs);
    return () => clearTimeout(timer);
  }, [serverExpanded, fields.hubUrl, probedAddress, probe]);

  const submitForm = async () => {
    if (submittingNow.current) return;
    submittingNow.current = true;
    setSubmit({ running: true, error: null });
    let outcome: { readonly go: boolean; readonly error: string | null };
    try {
      const result = await submitLogin(container, { ...fields, mode, remember }, () => shown.current);
      if (result.status === 'dropped') return;
      outcome =
        result.status === 'success' ? { go: true, error: null } : { go: false, error: result.message };
    } catch (failure) {
      // Remembering the login failed after a successful sign-in (storage refused the write).
      const stack = failure instanceof Error ? (failure.stack ?? '') : '';
      console.debug(`[login] _submit 异常: ${String(failure)}\n${stack}`);
      outcome = { go: false, error: `登录失败: ${String(failure)}` };
    } finally {
      submittingNow.current = false;
    }
    if (!shown.current) return;
    setSubmit({ running: false, error: outcome.error });
    if (outcome.go) navigator.go(homeLocation);
  };

  return (
    <AuroraBackground className="login-page">
      <div className="login-page__column">
        <_Header />
        <AppSegmented
          labels={['登录', '注册']}
          selectedIndex={mode}
          onChange={(index) => {
            setMode(index === LoginMode.register ? LoginMode.register : LoginMode.signIn);
            setSubmit((now) => ({ ...now, error: null }));
          }}
        />
        <div className="login-page__fields">
          <AppField
            label="邮箱"
            value={fields.email}
            onChange={field('email')}
            keyboardType="email"
            hint="you@example.com"
            keyboardAction="next"
            autofillHints={['email']}
          />
          <AppField
            label="密码"
            value={fields.password}
            onChange={field('password')}
            obscure
            hint="至少 8 位"
            keyboardAction="done"
            autofillHints={['password']}
          />
        </div>
        <_RememberRow remember={remember} onChange={setRemember} />
        {submit.error !== null && (
          <p className="login-page__error" role="alert">
            {submit.error}
          </p>
        )}
        <AppButton
          label={mode === LoginMode.register ? '注册并连接' : '登录并连接'}
          loading={submit.running}
          onTap={() => void submitForm()}
        />
        <_LegalNotice navigator={navigator} />
        <_ServerCard
          hubUrl={fields.hubUrl}
          secret={fields.secret}
          onHubUrl={field('hubUrl')}
          onSecret={field('secret')}
          expanded={serverExpanded}
          onToggle={toggleServer}
        />
        {health.state !== 'unasked' && <_HealthIndicator line={health} />}
      </div>
    </AuroraBackground>
  );
}
