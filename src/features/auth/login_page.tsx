import { Check, ChevronDown, ChevronUp } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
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
import { AppSegmented } from '../../widgets/app_segmented';
import {
  privacyPolicyText,
  privacyPolicyTitle,
  showLegalDocument,
  userAgreementText,
  userAgreementTitle,
} from './legal_documents';
import { checkHealth, LoginMode, submitLogin } from './login_flows';
import { ControllerField, TextController } from './text_controller';
import './login_page.css';

/** The host of an address ("https://hub.example.com:8443/x" shows "hub.example.com"); else the text itself. */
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

interface LoginControllers {
  readonly email: TextController;
  readonly password: TextController;
  readonly hubUrl: TextController;
  readonly secret: TextController;
}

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
  controllers,
  expanded,
  onToggle,
}: {
  controllers: LoginControllers;
  expanded: boolean;
  onToggle: () => void;
}) {
  const Chevron = expanded ? ChevronUp : ChevronDown;
  return (
    <GlassCard padding="0" className="login-server">
      <button type="button" className="login-server__head" aria-expanded={expanded} onClick={onToggle}>
        <span className="login-server__label">服务器</span>
        {/* Read at this redraw, not at every keystroke in the address field. */}
        <span className="login-server__host mono-figure">{hostOf(controllers.hubUrl.text)}</span>
        <Chevron className="login-server__chevron" size={18} aria-hidden="true" />
      </button>
      {expanded ? (
        <div className="login-server__body">
          <ControllerField
            label="Hub 地址"
            controller={controllers.hubUrl}
            keyboardType="url"
            hint="https://hub.example.com"
            keyboardAction="next"
          />
          <ControllerField
            label="共享密钥(自建 Hub,留空用 SaaS 登录)"
            controller={controllers.secret}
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

function _HealthIndicator({
  checking,
  healthy,
  latencyMs,
}: {
  checking: boolean;
  healthy: boolean;
  latencyMs: number | null;
}) {
  const tone = checking ? 'checking' : healthy ? 'healthy' : 'failed';
  const text = checking ? '检测中…' : healthy ? `服务正常 · ${latencyMs ?? 0}ms` : '服务异常';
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
  const [initialRemember] = useState(() => read(container, settingsProvider).rememberCredentials);
  const [controllers] = useState<LoginControllers>(() => {
    const settings = read(container, settingsProvider);
    return {
      email: new TextController(settings.rememberCredentials ? settings.savedEmail : ''),
      password: new TextController(settings.rememberCredentials ? settings.savedPassword : ''),
      hubUrl: new TextController(read(container, hubUrlProvider)),
      secret: new TextController(''),
    };
  });
  const [mode, setMode] = useState<LoginMode>(LoginMode.signIn);
  const [serverExpanded, setServerExpanded] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [remember, setRemember] = useState(initialRemember);
  // No health line until the user asks about the server: opening the screen reaches no Hub.
  const [probed, setProbed] = useState(false);
  const [checking, setChecking] = useState(false);
  const [healthy, setHealthy] = useState(false);
  const [latencyMs, setLatencyMs] = useState<number | null>(null);

  const shown = useRef(false);
  // Taps come faster than redraws: the flag that guards a second submit must change at once.
  const submittingNow = useRef(false);
  // Only the latest probe's answer is shown when the card is opened again before one comes back.
  const probeRun = useRef(0);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const probe = async () => {
    const run = ++probeRun.current;
    setProbed(true);
    setChecking(true);
    setHealthy(false);
    setLatencyMs(null);
    const result = await checkHealth(container, controllers.hubUrl.text);
    if (!shown.current || run !== probeRun.current) return;
    setChecking(false);
    setHealthy(result.healthy);
    setLatencyMs(result.latencyMs);
  };

  const toggleServer = () => {
    const opening = !serverExpanded;
    setServerExpanded(opening);
    if (opening) void probe();
  };

  // An edited address is probed again once the typing pauses: the line must speak of what is written.
  const probeLatest = useRef(probe);
  probeLatest.current = probe;
  useEffect(() => {
    if (!serverExpanded) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = controllers.hubUrl.subscribe(() => {
      clearTimeout(timer);
      timer = setTimeout(() => void probeLatest.current(), healthRecheckDelayMs);
    });
    return () => {
      clearTimeout(timer);
      release();
    };
  }, [serverExpanded, controllers]);

  useEffect(
    () => () => {
      for (const controller of Object.values(controllers)) controller.dispose();
    },
    [controllers],
  );

  const submit = async () => {
    if (submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    setError(null);
    const input = {
      email: controllers.email.text,
      password: controllers.password.text,
      hubUrl: controllers.hubUrl.text,
      secret: controllers.secret.text,
      mode,
      remember,
    };
    let outcome: { readonly go: boolean; readonly error: string | null };
    try {
      const result = await submitLogin(container, input, () => shown.current);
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
    setSubmitting(false);
    if (outcome.go) navigator.go(homeLocation);
    else setError(outcome.error);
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
            setError(null);
          }}
        />
        <div className="login-page__fields">
          <ControllerField
            label="邮箱"
            controller={controllers.email}
            keyboardType="email"
            hint="you@example.com"
            keyboardAction="next"
            autofillHints={['email']}
          />
          <ControllerField
            label="密码"
            controller={controllers.password}
            obscure
            hint="至少 8 位"
            keyboardAction="done"
            autofillHints={['password']}
          />
        </div>
        <_RememberRow remember={remember} onChange={setRemember} />
        {error !== null && (
          <p className="login-page__error" role="alert">
            {error}
          </p>
        )}
        <AppButton
          label={mode === LoginMode.register ? '注册并连接' : '登录并连接'}
          loading={submitting}
          onTap={() => void submit()}
        />
        <_LegalNotice navigator={navigator} />
        <_ServerCard controllers={controllers} expanded={serverExpanded} onToggle={toggleServer} />
        {probed && <_HealthIndicator checking={checking} healthy={healthy} latencyMs={latencyMs} />}
      </div>
    </AuroraBackground>
  );
}
