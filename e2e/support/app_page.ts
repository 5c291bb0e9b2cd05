import type { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import type { AppMaterial, AppThemeMode } from '../../src/core/settings_values';
import { browserPreferencePrefix, encodePreference } from '../../src/core/storage/preference_store';
import { SettingsKeys } from '../../src/core/storage/prefs_storage';

/** Settings the app starts with, as a user who chose them on the Me tab left them. */
export interface AppLookPreferences {
  themeMode?: AppThemeMode;
  material?: AppMaterial;
  /** Off for tests that read the message bar, which a quota alert of the demo data would occupy. */
  quotaAlerts?: boolean;
}

function lookEntries({
  themeMode,
  material,
  quotaAlerts,
}: AppLookPreferences): Record<string, string | boolean> {
  return {
    ...(themeMode === undefined ? {} : { [SettingsKeys.themeMode]: themeMode }),
    ...(material === undefined ? {} : { [SettingsKeys.material]: material }),
    ...(quotaAlerts === undefined ? {} : { [SettingsKeys.notifyEnabled]: quotaAlerts }),
  };
}

/** What a user does with the app in a phone page, in the words of its screens. */
export class AppPage {
  constructor(readonly page: Page) {}

  /**
   * Points the app at `hubUrl` through its preference store (as a previous start would have left
   * it), and keeps count of every moment the login screen was on the page, from the first byte.
   */
  static async prepare(page: Page, hubUrl: string, look: AppLookPreferences = {}): Promise<AppPage> {
    const seeded = { [SettingsKeys.hubUrl]: hubUrl, ...lookEntries(look) };
    await page.addInitScript(
      (entries) => {
        for (const [key, value] of entries)
          if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
        const w = window as unknown as { loginScreenSeen: boolean };
        w.loginScreenSeen = false;
        new MutationObserver(() => {
          if (document.querySelector('.login-page') !== null) w.loginScreenSeen = true;
        }).observe(document, { childList: true, subtree: true });
      },
      Object.entries(seeded).map(([key, value]): [string, string] => [
        browserPreferencePrefix + key,
        encodePreference(value),
      ]),
    );
    return new AppPage(page);
  }

  async open(path = '/'): Promise<void> {
    await this.page.goto(new URL(path, inject('appUrl')).href);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  get pathname(): string {
    return new URL(this.page.url()).pathname;
  }

  /** Whether the login screen was shown at any moment since the page last loaded. */
  loginScreenSeen(): Promise<boolean> {
    return this.page.evaluate(() => (window as unknown as { loginScreenSeen: boolean }).loginScreenSeen);
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  get mainButton(): Locator {
    return this.page.getByRole('button', { name: /^(登录|注册)并连接$/ });
  }

  get loginError(): Locator {
    return this.page.locator('.login-page__error');
  }

  get healthText(): Locator {
    return this.page.locator('.login-health__text');
  }

  /** The page's title, as the visible page shows it. */
  get heading(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  get tabBar(): Locator {
    return this.page.getByRole('navigation');
  }

  async chooseMode(mode: '登录' | '注册'): Promise<void> {
    await this.button(mode).click();
  }

  async submitLogin(email: string, password: string): Promise<void> {
    await this.field('邮箱').fill(email);
    await this.field('密码').fill(password);
    await this.mainButton.click();
  }

  async connectWithSecret(secret: string): Promise<void> {
    await this.page.getByRole('button', { name: /^服务器/ }).click();
    await this.field('共享密钥(自建 Hub,留空用 SaaS 登录)').fill(secret);
    await this.mainButton.click();
  }

  /** Signs in and waits for the shell. */
  async signIn(email: string, password: string): Promise<void> {
    await this.submitLogin(email, password);
    await this.tabBar.waitFor();
  }

  /** Taps the tab and waits for its screen: every tab but the overview loads on its first visit. */
  async openTab(label: string): Promise<void> {
    await this.tabBar.getByRole('button', { name: label, exact: true }).click();
    await this.page.locator('.router-page[data-active="true"] h1').first().waitFor();
  }

  async systemBack(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' });
  }
}
