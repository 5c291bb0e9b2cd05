import type { Locator, Page } from 'playwright-core';

/** The Me tab and its quota picker, in the words the screen shows. */
export class MeTab {
  constructor(readonly page: Page) {}

  chip(row: '货币' | '主题' | '材质', label: string): Locator {
    return this.page
      .getByRole('group', { name: row, exact: true })
      .getByRole('button', { name: label, exact: true });
  }

  async choose(row: '货币' | '主题' | '材质', label: string): Promise<void> {
    await this.chip(row, label).tap();
  }

  /** The labels of the chips shown as chosen, row by row. */
  async chosen(): Promise<string[]> {
    return this.page.locator('.me-chip[aria-pressed="true"]').allTextContents();
  }

  get signOut(): Locator {
    return this.page.getByRole('button', { name: '退出', exact: true });
  }

  get widgetRow(): Locator {
    return this.page.getByRole('button', { name: /^额度显示/ });
  }

  /** What the widget row says is pinned ("智能选择" or the accounts' names). */
  widgetSummary(): Promise<string | null> {
    return this.widgetRow.locator('.me-row__value').textContent();
  }

  get versionRow(): Locator {
    return this.page.getByRole('button', { name: /^版本/ });
  }

  get picker(): Locator {
    return this.page.getByRole('dialog', { name: '小组件额度显示' });
  }

  pickerBoxes(): Locator {
    return this.picker.getByRole('checkbox');
  }

  pickerButton(name: '智能选择' | '保存'): Locator {
    return this.picker.getByRole('button', { name, exact: true });
  }

  async openPicker(): Promise<void> {
    await this.widgetRow.tap();
    await this.picker.waitFor();
  }

  /** The app's message bar's text, or "" while it shows nothing. */
  async message(): Promise<string> {
    return (await this.page.locator('.app-message-bar').textContent()) ?? '';
  }
}
