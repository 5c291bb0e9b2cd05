import { defaultHubUrl } from '../config';
import type { PreferenceStore, SecureStore } from '../contracts/platform_services';
import { normalizedAlertThreshold } from '../limits/quota_alerts';
import { debugPrint } from '../logging/debug_print';
import { secureStoreProvider } from '../platform/platform_services';
import { AppMaterial, AppThemeMode, appMaterialValues, appThemeModeValues } from '../settings_values';
import {
  injectableProvider,
  Notifier,
  notifierProvider,
  type Provider,
  type Store,
  valueProvider,
} from '../state/container';
import { DisplayCurrency } from './display_currency';

export { DisplayCurrency } from './display_currency';

/** The opened preference store. Start-up injects it; any other container fails on first use. */
export const sharedPreferencesProvider = injectableProvider<PreferenceStore>(
  'sharedPreferencesProvider 未注入:main() 应 override 注入已初始化实例',
);

/** Where each setting is stored. The remembered password's key is in the secure store. */
export const SettingsKeys = {
  themeMode: 'ui.theme_mode',
  material: 'ui.material',
  displayCurrency: 'ui.display_currency',
  notifyEnabled: 'notify.enabled',
  notifyThresholdPercent: 'notify.threshold_percent',
  backgroundRefresh: 'notify.background_refresh',
  hubUrl: 'hub.url',
  sseEnabled: 'sse.enabled',
  rememberCredentials: 'auth.remember',
  savedEmail: 'auth.saved_email',
  savedPassword: 'auth.saved_password',
  limitProviderOrder: 'limits.provider_order',
  homeWidgetPinnedLimits: 'home_widget.pinned_limits',
} as const;

export interface AppSettingsFields {
  readonly themeMode: AppThemeMode;
  readonly material: AppMaterial;
  readonly displayCurrency: DisplayCurrency;
  readonly notifyEnabled: boolean;
  readonly notifyThresholdPercent: number;
  /** Android: read the Hub in the background while the app is closed (widget and alerts). */
  readonly backgroundRefresh: boolean;
  readonly hubUrl: string;
  readonly sseEnabled: boolean;
  readonly rememberCredentials: boolean;
  readonly savedEmail: string;
  readonly savedPassword: string;
  readonly limitProviderOrder: string;
  readonly homeWidgetPinnedLimits: string;
}

/** What `copyWith` may change. */
export type AppSettingsChanges = Partial<AppSettingsFields>;

function memberNamed<T extends string>(members: readonly T[], text: string | undefined, fallback: T): T {
  return members.find((m) => m === text) ?? fallback;
}

/** The user's settings, one immutable record; changes make a new record. */
export class AppSettings implements AppSettingsFields {
  readonly themeMode: AppThemeMode;
  readonly material: AppMaterial;
  readonly displayCurrency: DisplayCurrency;
  readonly notifyEnabled: boolean;
  readonly notifyThresholdPercent: number;
  readonly backgroundRefresh: boolean;
  readonly hubUrl: string;
  readonly sseEnabled: boolean;
  readonly rememberCredentials: boolean;
  readonly savedEmail: string;
  readonly savedPassword: string;
  readonly limitProviderOrder: string;
  readonly homeWidgetPinnedLimits: string;

  constructor(fields: AppSettingsFields) {
    this.themeMode = fields.themeMode;
    this.material = fields.material;
    this.displayCurrency = fields.displayCurrency;
    this.notifyEnabled = fields.notifyEnabled;
    this.notifyThresholdPercent = fields.notifyThresholdPercent;
    this.backgroundRefresh = fields.backgroundRefresh;
    this.hubUrl = fields.hubUrl;
    this.sseEnabled = fields.sseEnabled;
    this.rememberCredentials = fields.rememberCredentials;
    this.savedEmail = fields.savedEmail;
    this.savedPassword = fields.savedPassword;
    this.limitProviderOrder = fields.limitProviderOrder;
    this.homeWidgetPinnedLimits = fields.homeWidgetPinnedLimits;
    Object.freeze(this);
  }

  /** The record of a first start. */
  static readonly defaults: AppSettings = new AppSettings({
    themeMode: AppThemeMode.system,
    material: AppMaterial.solid,
    displayCurrency: DisplayCurrency.usd,
    notifyEnabled: true,
    notifyThresholdPercent: 80,
    backgroundRefresh: true,
    hubUrl: defaultHubUrl,
    sseEnabled: true,
    rememberCredentials: true,
    savedEmail: '',
    savedPassword: '',
    limitProviderOrder: '',
    homeWidgetPinnedLimits: '',
  });

  /**
   * Reads every field synchronously. A stored name that matches no member gives the default member
   * and is left as stored. The password comes from an old plain entry only; the secure one is read
   * by `SettingsNotifier.load`.
   */
  static fromPrefs(store: PreferenceStore): AppSettings {
    const d = AppSettings.defaults;
    return new AppSettings({
      themeMode: memberNamed(appThemeModeValues, store.getString(SettingsKeys.themeMode), d.themeMode),
      material: memberNamed(appMaterialValues, store.getString(SettingsKeys.material), d.material),
      displayCurrency: DisplayCurrency.fromCode(store.getString(SettingsKeys.displayCurrency)),
      notifyEnabled: store.getBool(SettingsKeys.notifyEnabled) ?? d.notifyEnabled,
      notifyThresholdPercent: store.getInt(SettingsKeys.notifyThresholdPercent) ?? d.notifyThresholdPercent,
      backgroundRefresh: store.getBool(SettingsKeys.backgroundRefresh) ?? d.backgroundRefresh,
      hubUrl: store.getString(SettingsKeys.hubUrl) ?? d.hubUrl,
      sseEnabled: store.getBool(SettingsKeys.sseEnabled) ?? d.sseEnabled,
      rememberCredentials: store.getBool(SettingsKeys.rememberCredentials) ?? d.rememberCredentials,
      savedEmail: store.getString(SettingsKeys.savedEmail) ?? '',
      savedPassword: store.getString(SettingsKeys.savedPassword) ?? '',
      limitProviderOrder: store.getString(SettingsKeys.limitProviderOrder) ?? '',
      homeWidgetPinnedLimits: store.getString(SettingsKeys.homeWidgetPinnedLimits) ?? '',
    });
  }

  copyWith(changes: AppSettingsChanges): AppSettings {
    const pick = <K extends keyof AppSettingsChanges>(key: K): AppSettingsFields[K] =>
      (changes[key] ?? this[key]) as AppSettingsFields[K];
    return new AppSettings({
      themeMode: pick('themeMode'),
      material: pick('material'),
      displayCurrency: pick('displayCurrency'),
      notifyEnabled: pick('notifyEnabled'),
      notifyThresholdPercent: pick('notifyThresholdPercent'),
      backgroundRefresh: pick('backgroundRefresh'),
      hubUrl: pick('hubUrl'),
      sseEnabled: pick('sseEnabled'),
      rememberCredentials: pick('rememberCredentials'),
      savedEmail: pick('savedEmail'),
      savedPassword: pick('savedPassword'),
      limitProviderOrder: pick('limitProviderOrder'),
      homeWidgetPinnedLimits: pick('homeWidgetPinnedLimits'),
    });
  }
}

/**
 * Trims the address, drops one final "/" (a second one before it stays) and falls back to the
 * default cloud Hub when nothing is left. No scheme check: a bad address shows as a failed request.
 */
export function normalizeHubUrl(text: string): string {
  let url = text.trim();
  // A blank before the final slash would be left at the end.
  if (url.endsWith('/')) url = url.slice(0, -1).trimEnd();
  return url === '' ? defaultHubUrl : url;
}

/** The first two non-blank pieces between commas, trimmed and joined by ","; duplicates stay. */
export function normalizePinnedLimits(text: string): string {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .join(',');
}

/**
 * Owns `AppSettings`. Every setter replaces the record first, so watchers see the change at once,
 * then writes the one stored value that changed; a failed preference write reaches the caller
 * with the record already changed. Secure-store failures around the remembered password are
 * printed and otherwise ignored.
 */
export class SettingsNotifier extends Notifier<AppSettings> {
  /** Settles when the first load, the remembered password included, has finished; never rejects. */
  readonly whenLoaded: Promise<void>;

  constructor(
    store: Store,
    private readonly prefs: PreferenceStore,
    private readonly secure: SecureStore,
  ) {
    // The stored record is the first state anyone sees; only the password follows later.
    super(store, AppSettings.fromPrefs(prefs));
    this.whenLoaded = this._loadPassword();
  }

  /** Reads the record from the preference store again, then the remembered password. */
  async load(): Promise<void> {
    this.state = AppSettings.fromPrefs(this.prefs);
    await this._loadPassword();
  }

  async setThemeMode(mode: AppThemeMode): Promise<void> {
    this.state = this.state.copyWith({ themeMode: mode });
    await this.prefs.setString(SettingsKeys.themeMode, mode);
  }

  async setMaterial(material: AppMaterial): Promise<void> {
    this.state = this.state.copyWith({ material });
    await this.prefs.setString(SettingsKeys.material, material);
  }

  async setDisplayCurrency(currency: DisplayCurrency): Promise<void> {
    this.state = this.state.copyWith({ displayCurrency: currency });
    await this.prefs.setString(SettingsKeys.displayCurrency, currency.code);
  }

  async setSseEnabled(enabled: boolean): Promise<void> {
    this.state = this.state.copyWith({ sseEnabled: enabled });
    await this.prefs.setBool(SettingsKeys.sseEnabled, enabled);
  }

  async setNotifyEnabled(enabled: boolean): Promise<void> {
    this.state = this.state.copyWith({ notifyEnabled: enabled });
    await this.prefs.setBool(SettingsKeys.notifyEnabled, enabled);
  }

  async setBackgroundRefresh(enabled: boolean): Promise<void> {
    this.state = this.state.copyWith({ backgroundRefresh: enabled });
    await this.prefs.setBool(SettingsKeys.backgroundRefresh, enabled);
  }

  /** Takes one of the offered thresholds; anything else stores the default. */
  async setNotifyThresholdPercent(percent: number): Promise<void> {
    const threshold = normalizedAlertThreshold(percent);
    this.state = this.state.copyWith({ notifyThresholdPercent: threshold });
    await this.prefs.setInt(SettingsKeys.notifyThresholdPercent, threshold);
  }

  async setHubUrl(text: string): Promise<void> {
    const url = normalizeHubUrl(text);
    this.state = this.state.copyWith({ hubUrl: url });
    await this.prefs.setString(SettingsKeys.hubUrl, url);
  }

  async setRememberCredentials(remember: boolean): Promise<void> {
    if (remember) {
      this.state = this.state.copyWith({ rememberCredentials: true });
      await this.prefs.setBool(SettingsKeys.rememberCredentials, true);
      return;
    }
    this.state = this.state.copyWith({ rememberCredentials: false, savedEmail: '', savedPassword: '' });
    await this.prefs.setBool(SettingsKeys.rememberCredentials, false);
    await this.prefs.remove(SettingsKeys.savedEmail);
    try {
      await this.secure.delete(SettingsKeys.savedPassword);
    } catch (error) {
      debugPrint(`[secure] delete ${SettingsKeys.savedPassword} 失败(忽略): ${error}`);
    }
    await this.prefs.remove(SettingsKeys.savedPassword);
  }

  /** Remembers the login for the next start; does nothing while remembering is switched off. */
  async saveCredentials(email: string, password: string): Promise<void> {
    if (!this.state.rememberCredentials) return;
    this.state = this.state.copyWith({ savedEmail: email, savedPassword: password });
    await this.prefs.setString(SettingsKeys.savedEmail, email);
    try {
      await this.secure.write(SettingsKeys.savedPassword, password);
    } catch (error) {
      // Kept in memory for this run only; never written anywhere in plain.
      debugPrint(`[secure] write ${SettingsKeys.savedPassword} 失败(仅本次有效): ${error}`);
    }
    // An old plain copy left by a failed move would otherwise bring the previous password back
    // at the next start, over the one just saved.
    if (this.prefs.has(SettingsKeys.savedPassword)) await this.prefs.remove(SettingsKeys.savedPassword);
  }

  async setLimitProviderOrder(text: string): Promise<void> {
    this.state = this.state.copyWith({ limitProviderOrder: text });
    await this.prefs.setString(SettingsKeys.limitProviderOrder, text);
  }

  async setHomeWidgetPinnedLimits(text: string): Promise<void> {
    const pinned = normalizePinnedLimits(text);
    this.state = this.state.copyWith({ homeWidgetPinnedLimits: pinned });
    if (pinned === '') await this.prefs.remove(SettingsKeys.homeWidgetPinnedLimits);
    else await this.prefs.setString(SettingsKeys.homeWidgetPinnedLimits, pinned);
  }

  /**
   * Moves an old plain password into the secure store, or else reads the secure one. Never
   * rejects: start-up waits on it.
   */
  private async _loadPassword(): Promise<void> {
    const key = SettingsKeys.savedPassword;
    const plain = this.prefs.getString(key);
    if (plain !== undefined && plain !== '') {
      try {
        await this.secure.write(key, plain);
      } catch (error) {
        // The plain entry stays so that the next start can try the move again.
        debugPrint(`[secure] write ${key} 失败(保留旧条目): ${error}`);
        return;
      }
      try {
        await this.prefs.remove(key);
      } catch (error) {
        debugPrint(`[secure] remove plain ${key} 失败: ${error}`);
      }
      return;
    }
    let stored: string | undefined;
    try {
      stored = await this.secure.read(key);
    } catch (error) {
      debugPrint(`[secure] read ${key} 失败(忽略): ${error}`);
      return;
    }
    if (stored !== undefined && stored !== '') this.state = this.state.copyWith({ savedPassword: stored });
  }
}

export const settingsProvider = notifierProvider(
  (get, container) =>
    new SettingsNotifier(container.store, get(sharedPreferencesProvider), get(secureStoreProvider)),
);

/**
 * One setting on its own, for a screen that shows it: its watchers re-render when that setting
 * changes, not on every change of the record.
 */
function settingField<K extends keyof AppSettings>(key: K): Provider<AppSettings[K]> {
  return valueProvider((get) => get(settingsProvider)[key]);
}

export const displayCurrencyProvider = settingField('displayCurrency');
export const limitProviderOrderProvider = settingField('limitProviderOrder');
