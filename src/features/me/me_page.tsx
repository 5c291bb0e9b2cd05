/*
 * Draws the account and settings screen and connects its sections to the app's shared state.
 * Values from the providers pass through presenter functions into plain row models, which the
 * sections display; the callbacks go back to the notifiers, whose changes then reach the page
 * through the same providers. The page itself keeps only short-lived state: whether the picker is
 * open, whether a sign-out is running and whether it is still mounted. Slow work checks the last
 * of these before it reports or navigates.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { notificationPermissionProvider } from '../../core/alerts/notification_permission';
import { backgroundRefreshProvider } from '../../core/background/background_refresh';
import { clockProvider, minuteClockProvider } from '../../core/clock/minute_clock';
import { appLogProvider } from '../../core/logging/app_log';
import { debugPrint } from '../../core/logging/debug_print';
import { messageBarProvider } from '../../core/message_bar';
import { withoutUserInfo } from '../../core/network/address_user_info';
import { authProvider } from '../../core/network/auth_mode';
import { sseConnectionStateProvider } from '../../core/network/sse_client';
import { statsProvider } from '../../core/network/stats_repository';
import { platformServicesProvider } from '../../core/platform/platform_services';
import { loginLocation } from '../../core/router_model';
import { useNavigator } from '../../core/router_navigation';
import { read } from '../../core/state/container';
import { useContainer, useNotifier, useProvider } from '../../core/state/hooks';
import { settingsProvider } from '../../core/storage/prefs_storage';
import { appDisplayVersion } from '../../core/update/app_update_config';
import { AuroraBackground } from '../../theme/aurora_background';
import { AppPageHeader } from '../../widgets/app_page_header';
import {
  privacyPolicyText,
  privacyPolicyTitle,
  showLegalDocument,
  userAgreementText,
  userAgreementTitle,
} from '../auth/legal_documents';
import { backgroundRefreshRow, quotaAlertRows } from './alerts_presenter';
import { AppUpdateCheckRow } from './app_update_check_row';
import {
  choiceAt,
  currencyChoices,
  initialWidgetSelection,
  materialChoices,
  mePresenter,
  themeChoices,
} from './me_presenter';
import { AboutSection } from './sections/about_section';
import { AccountCard } from './sections/account_card';
import { AlertsSection } from './sections/alerts_section';
import { ConnectionSection } from './sections/connection_section';
import { DisplaySection } from './sections/display_section';
import { WidgetQuotaPicker } from './sections/widget_quota_picker';
import { WidgetSection } from './sections/widget_section';
import './me_page.css';

/** The account and settings tab. */
export function MePage() {
  // Used for reads at the moment of an event, where a value captured at render could be out of
  // date.
  const container = useContainer();
  const navigator = useNavigator();
  const settings = useProvider(settingsProvider);
  const auth = useProvider(authProvider);
  const stats = useProvider(statsProvider);
  const connection = useProvider(sseConnectionStateProvider);
  const permission = useProvider(notificationPermissionProvider);
  const permissionNotifier = useNotifier(notificationPermissionProvider);
  const alertRows = useMemo(() => quotaAlertRows(settings, permission), [settings, permission]);
  // Each tick of the minute clock recomputes the background row, so its relative age moves on even
  // when no setting has changed.
  const now = useProvider(minuteClockProvider);
  const background = useProvider(backgroundRefreshProvider);
  const backgroundNotifier = useNotifier(backgroundRefreshProvider);
  const backgroundRow = useMemo(
    () => backgroundRefreshRow(settings, background, new Date(now)),
    [settings, background, now],
  );
  const settingsNotifier = useNotifier(settingsProvider);
  const authNotifier = useNotifier(authProvider);
  const view = useMemo(
    () => mePresenter(settings, auth, stats, connection),
    [settings, auth, stats, connection],
  );

  // Held here because two siblings share it: the widget section opens the picker, and the picker
  // closes it.
  const [pickerOpen, setPickerOpen] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const messageBar = useNotifier(messageBarProvider);
  // A ref, so that an async function started in an earlier render still sees the present state
  // after its await.
  const mounted = useRef(true);
  // The last background read may have happened while the tab was out of sight.
  useEffect(() => {
    // The result is not awaited; a new status arrives through the provider and redraws the row.
    void backgroundNotifier.refreshStatus();
  }, [backgroundNotifier]);
  useEffect(() => {
    // Set again on each setup, not just initially: React's Strict Mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The choice is already in force in memory; only keeping it for the next start failed.
  const save = (write: Promise<void>) =>
    void write.catch((error: unknown) => {
      debugPrint(`[me] 设置写入失败: ${error}`);
      messageBar.fail('设置未能保存，下次启动可能恢复原值');
    });

  // Marks the card as busy, clears the session, and goes to the login screen only if clearing
  // succeeded. A failure leaves the user on this page with a message.
  const signOut = async () => {
    setSigningOut(true);
    try {
      await authNotifier.clearSession();
    } catch (error) {
      // The session is still there: stay, and say so rather than pretend to have signed out.
      debugPrint(`[me] 退出失败: ${error}`);
      if (mounted.current) messageBar.fail('退出失败，请重试');
      // The `finally` block still runs after this return, so the card leaves its busy state; what
      // is skipped is the navigation below.
      return;
    } finally {
      if (mounted.current) setSigningOut(false);
    }
    // If the page was left during the wait, the user is already elsewhere and must not be pulled
    // to the login screen.
    if (mounted.current) navigator.go(loginLocation);
  };

  // Builds the log text, writes it to the clipboard and reports the outcome. The message waits for
  // the write, so success is never announced before the text has been accepted.
  const exportLog = async () => {
    // Read at this moment: the export names the session and the address in force when it is made.
    const { userEmail } = read(container, authProvider);
    const platform = read(container, platformServicesProvider);
    // The Hub address passes through `withoutUserInfo` first, because the exported text is meant
    // to be pasted elsewhere and an address can carry a name and password.
    const text = read(container, appLogProvider).export(
      userEmail,
      withoutUserInfo(read(container, settingsProvider).hubUrl),
      platform.os,
    );
    // Only the write is inside the `try`, so the message below speaks of the clipboard and nothing
    // else.
    try {
      await platform.writeClipboardText(text);
    } catch {
      if (mounted.current) messageBar.fail('无法写入剪贴板，请重试');
      return;
    }
    if (mounted.current) messageBar.show('系统日志已复制到剪贴板');
  };

  // Closes the picker without waiting for storage; a failed write is reported by `save`. The keys
  // are kept as one comma-separated string, so `a` and `b` become `a,b`, and their order is
  // preserved.
  const choosePinned = (keys: readonly string[]) => {
    setPickerOpen(false);
    save(settingsNotifier.setHomeWidgetPinnedLimits(keys.join(',')));
  };

  // The picker is mounted only while open, so each opening starts from the selection then in force
  // and a dismissed choice leaves nothing behind.
  return (
    <AuroraBackground className="me-page">
      <div className="me-page__content">
        <AppPageHeader title="我的" subtitle="账户与设置" />
        <AccountCard
          avatar={view.avatar}
          email={view.email}
          connection={view.connection}
          signingOut={signingOut}
          onSignOut={() => void signOut()}
        />
        <ConnectionSection
          hubUrl={view.hubUrl}
          connectionRow={view.connection.row}
          sseEnabled={view.sseEnabled}
          onSseChange={(enabled) => save(settingsNotifier.setSseEnabled(enabled))}
        />
        <DisplaySection
          currencyIndex={view.currencyIndex}
          themeIndex={view.themeIndex}
          materialIndex={view.materialIndex}
          onCurrency={(i) => save(settingsNotifier.setDisplayCurrency(choiceAt(currencyChoices, i)))}
          onTheme={(i) => save(settingsNotifier.setThemeMode(choiceAt(themeChoices, i)))}
          onMaterial={(i) => save(settingsNotifier.setMaterial(choiceAt(materialChoices, i)))}
        />
        <AlertsSection
          rows={alertRows}
          background={backgroundRow}
          onBackgroundChange={(enabled) => save(settingsNotifier.setBackgroundRefresh(enabled))}
          onEnabledChange={(enabled) => {
            // Asked from this tap, which browsers require; the request starts before anything waits.
            if (enabled) void permissionNotifier.request();
            // Does not wait for the permission answer: alerts are switched on even if it is
            // `denied`, and `quotaAlertRows` then shows the note about reminders inside the app.
            void settingsNotifier.setNotifyEnabled(enabled);
          }}
          onThreshold={(percent) => void settingsNotifier.setNotifyThresholdPercent(percent)}
          onAskPermission={() => void permissionNotifier.request()}
        />
        <WidgetSection row={view.widget} pickerOpen={pickerOpen} onOpen={() => setPickerOpen(true)} />
        <AboutSection
          version={appDisplayVersion}
          now={() => read(container, clockProvider).now()}
          onExportLog={() => void exportLog()}
          updateCheckRow={<AppUpdateCheckRow />}
          onUserAgreement={() => showLegalDocument(navigator, userAgreementText, userAgreementTitle)}
          onPrivacyPolicy={() => showLegalDocument(navigator, privacyPolicyText, privacyPolicyTitle)}
        />
      </div>
      {pickerOpen && (
        <WidgetQuotaPicker
          accounts={view.widget.accounts}
          initialSelection={initialWidgetSelection(view.widget.accounts, view.widget.pinnedKeys)}
          onChoose={choosePinned}
          onDismiss={() => setPickerOpen(false)}
        />
      )}
    </AuroraBackground>
  );
}
