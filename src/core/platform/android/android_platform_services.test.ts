// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeStandIn } from '../../../../test/android_native_stand_in';
import { MethodChannel, MissingPluginException, PlatformException } from '../method_channel';
import { type MethodCallHandler } from '../../contracts/platform_services';
import {
  type AndroidPlatformServices,
  androidPlatformServices,
  platformChannelName,
  shareChannelName,
} from './android_platform_services';

const widgetChannel = 'com.varlo.quillo_monitor/home_widget';
const updateChannel = 'com.varlo.quillo_monitor/app_update';

/**
 * Deliberately reports no `notifications` entry; the test that needs a permission spreads this
 * object and adds one.
 */
const info = {
  versionName: '1.0.0',
  buildNumber: 2003,
  brightness: 'dark',
  insets: { top: 24, right: 0, bottom: 16, left: 0 },
};

let native: NativeStandIn;
// Each test has a document of its own: a started platform keeps watching the one it was given.
let doc: Document;

function startNative(): NativeStandIn {
  native = new NativeStandIn().answer(platformChannelName, 'getPlatformInfo', { result: info });
  return native;
}

/**
 * The order matters: `ensureInitialized` has to attach its message listener before the handshake
 * is sent, because an event dispatched without a listener is lost and the start would then wait
 * out its 1,000 ms. A bare `EventTarget` will do as the window, since the bridge only adds a
 * listener to it.
 */
async function startedServices(options: { callTimeoutMs?: number } = {}): Promise<AndroidPlatformServices> {
  const win = new EventTarget();
  const services = androidPlatformServices({ win, doc, connectTimeoutMs: 1_000, ...options });
  const started = services.ensureInitialized();
  native.handshake(win);
  await started;
  return services;
}

// Each test gets a fresh document, so insets and theme colours set by one cannot show up in the
// next.
beforeEach(() => {
  doc = document.implementation.createHTMLDocument('DUve');
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  native?.close();
  vi.restoreAllMocks();
});

describe('start-up over the bridge', () => {
  it('connects on the handshake and takes the insets and the brightness from the native side', async () => {
    startNative();
    const services = await startedServices();
    const style = doc.documentElement.style;
    // The insets arrive as plain numbers and must become CSS lengths on the root element: 24 turns
    // into '24px'.
    expect([style.getPropertyValue('--safe-top'), style.getPropertyValue('--safe-bottom')]).toEqual(['24px', '16px']);
    expect(services.brightnessSource.read()).toBe('dark');
    expect([services.os, services.appBuildNumber]).toEqual(['android', 2003]);
  });

  it('ignores a handshake posted by a window, and fails the start once the wait is over', async () => {
    startNative();
    const win = new EventTarget();
    // The wait runs on a real timer, so it is cut to 50 ms here to keep the test short.
    const services = androidPlatformServices({ win, doc, connectTimeoutMs: 50 });
    const started = services.ensureInitialized();
    // The second argument gives the message a source window. `connectAndroidBridge` drops any
    // message whose source is not null, so the port is not taken and the timer rejects the start.
    native.handshake(win, win);
    await expect(started).rejects.toThrow(/did not connect/);
    // Without a port not even the platform info may have been asked for.
    expect(native.calls).toEqual([]);
  });
});

describe('calls to the native side', () => {
  it('fails a call that is never answered after the timeout, with a clear error', async () => {
    // 'never' leaves the call open, so that only the page's own timeout can end it.
    startNative().answer(updateChannel, 'getDistribution', 'never');
    const services = await startedServices({ callTimeoutMs: 50 });
    const call = new MethodChannel(updateChannel, services.nativeSide).invokeMethod('getDistribution');
    await expect(call).rejects.toMatchObject({ name: 'PlatformException', code: 'timeout' });
  });

  it('reports a refused call with the native code, message and details', async () => {
    startNative().answer(updateChannel, 'verifyAndInstallApk', {
      error: { code: 'sha_mismatch', message: 'digest differs', details: 'abc' },
    });
    const services = await startedServices();
    // The digest is 64 characters long, the length of a SHA-256 written in hexadecimal.
    const call = new MethodChannel(updateChannel, services.nativeSide).invokeMethod('verifyAndInstallApk', {
      path: '/cache/updates/ql-monitor-update.apk',
      sha256: 'a'.repeat(64),
    });
    // Code, message and details must each survive the crossing, since callers tell refusals apart
    // by the code.
    await expect(call).rejects.toEqual(new PlatformException('sha_mismatch', 'digest differs', 'abc'));
    // The refusal must come from the native side after it received the arguments unchanged, not
    // from a check on the page.
    expect(native.callsOf('verifyAndInstallApk')[0]?.argument).toEqual({
      path: '/cache/updates/ql-monitor-update.apk',
      sha256: 'a'.repeat(64),
    });
  });

  it('reports a method the native side lacks as a missing plugin', async () => {
    startNative();
    const services = await startedServices();
    // No answer is registered for 'resize'. The error has a class of its own, so a caller can tell
    // a native side without the method from one that refused the call.
    await expect(new MethodChannel(widgetChannel, services.nativeSide).invokeMethod('resize')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('keeps working after a malformed message from the native side', async () => {
    startNative().answer(updateChannel, 'getDistribution', { result: 'website' });
    const services = await startedServices();
    // One message is valid JSON but answers no open call, the next is not JSON at all. A port
    // delivers in order, so both are handled before the answer awaited below; an error that broke
    // the port's listener would leave that call to time out.
    native.sendRaw('{"type":"result","id":"x"}');
    native.sendRaw('not json');
    await expect(new MethodChannel(updateChannel, services.nativeSide).invokeMethod('getDistribution')).resolves.toBe(
      'website',
    );
  });
});

describe('calls from the native side', () => {
  // Throws without details, which the reply must then carry as null.
  const refuse: MethodCallHandler = async () => {
    throw new PlatformException('busy', 'not now');
  };
  // The three rows are the three possible replies: a result, an error with its parts, and
  // notImplemented. The native side gets an answer in each case, so it is not left waiting when no
  // handler is set.
  it.each<[string, MethodCallHandler | null, object]>([
    ['a handler that answers', async () => 'ok', { type: 'result', result: 'ok' }],
    ['a handler that refuses', refuse, { type: 'error', code: 'busy', message: 'not now', details: null }],
    ['no handler', null, { type: 'notImplemented' }],
  ])('answers "openRoute" with %s', async (_, handler, expected) => {
    startNative();
    const services = await startedServices();
    new MethodChannel(widgetChannel, services.nativeSide).setMethodCallHandler(handler);
    const answer = await native.callPage(widgetChannel, 'openRoute', { route: '/limits', refresh: true });
    // Matches only the fields listed, so the reply may carry others.
    expect(answer).toMatchObject(expected);
  });

  it('hands the widget action to the handler as sent', async () => {
    startNative();
    const services = await startedServices();
    const seen = vi.fn();
    new MethodChannel(widgetChannel, services.nativeSide).setMethodCallHandler(seen);
    await native.callPage(widgetChannel, 'openRoute', { route: '/limits', refresh: true });
    // The handler receives the method and the argument as one object, with the types kept:
    // `refresh` is still the boolean true.
    expect(seen).toHaveBeenCalledWith({ method: 'openRoute', argument: { route: '/limits', refresh: true } });
  });

  it('follows the system dark setting and the insets as they change', async () => {
    startNative();
    const services = await startedServices();
    const changed = vi.fn();
    services.brightnessSource.listen(changed);
    // The platform info started as 'dark', so 'light' is a real change and has to reach the
    // listener.
    await native.callPage(platformChannelName, 'brightnessChanged', { brightness: 'light' });
    await native.callPage(platformChannelName, 'insetsChanged', { top: 30, right: 0, bottom: 0, left: 0 });
    expect(services.brightnessSource.read()).toBe('light');
    // Checked after both messages, so it also proves that new insets do not notify the brightness
    // listeners.
    expect(changed).toHaveBeenCalledOnce();
    expect(doc.documentElement.style.getPropertyValue('--safe-top')).toBe('30px');
  });
});

describe('platform stores', () => {
  it('opens the preferences with their types, skipping entries the app never writes', async () => {
    startNative().answer(platformChannelName, 'getPreferences', {
      result: { 'ui.theme_mode': 'porcelain', 'sse.enabled': false, 'app_update.last_check_at': 1767225600000, 'x.f': 1.5 },
    });
    const services = await startedServices();
    const prefs = await services.openPreferenceStore();
    // The value 1767225600000 is far beyond 32 bits (at most 2147483647) but well within the
    // integers a number holds exactly, so it must come back unrounded through `getInt`.
    expect([prefs.getString('ui.theme_mode'), prefs.getBool('sse.enabled'), prefs.getInt('app_update.last_check_at')]).toEqual(
      ['porcelain', false, 1767225600000],
    );
    // 1.5 is neither a string, a boolean nor an integer. The entry is left out as if absent, and
    // the others still load.
    expect(prefs.has('x.f')).toBe(false);
  });

  it('writes and removes one entry at a time, and passes a refused write on', async () => {
    // Only the key 'hub.url' is refused, so one store shows a write that succeeds and one that
    // fails.
    startNative()
      .answer(platformChannelName, 'getPreferences', { result: {} })
      .answer(platformChannelName, 'setPreference', (argument) =>
        (argument as { key: string }).key === 'hub.url' ? { error: { code: 'storage_error' } } : { result: null },
      )
      .answer(platformChannelName, 'removePreference', { result: null });
    const services = await startedServices();
    const prefs = await services.openPreferenceStore();
    await prefs.setInt('notify.threshold_percent', 90);
    await prefs.remove('auth.saved_email');
    // The refusal has to reach the caller as a rejection, or a setting would seem saved and be
    // gone at the next start.
    await expect(prefs.setString('hub.url', 'http://192.168.1.5:8080')).rejects.toMatchObject({ code: 'storage_error' });
    // Each write sends its own key and value, never the whole store, and the refused one was sent
    // as well.
    expect(native.callsOf('setPreference').map((c) => c.argument)).toEqual([
      { key: 'notify.threshold_percent', value: 90 },
      { key: 'hub.url', value: 'http://192.168.1.5:8080' },
    ]);
    expect(native.callsOf('removePreference')[0]?.argument).toEqual({ key: 'auth.saved_email' });
  });

  it('reads a secret that no longer opens as absent, and a stored one as it is', async () => {
    // The native side answers null when it has no readable value; the page's store turns that into
    // undefined.
    startNative().answer(platformChannelName, 'secureRead', (argument) =>
      (argument as { key: string }).key === 'hub.secret' ? { result: 's3cret' } : { result: null },
    );
    const services = await startedServices();
    expect(await services.secureStore.read('hub.secret')).toBe('s3cret');
    expect(await services.secureStore.read('auth.access_token')).toBeUndefined();
  });
});

describe('what the activity offers', () => {
  it('puts text on the clipboard through the native side', async () => {
    startNative().answer(platformChannelName, 'setClipboardText', { result: null });
    const services = await startedServices();
    await services.writeClipboardText('2026-01-01T08:00:00.000+08:00 [I/sse] connected');
    expect(native.callsOf('setClipboardText')[0]?.argument).toEqual({
      text: '2026-01-01T08:00:00.000+08:00 [I/sse] connected',
    });
  });

  it('hands a file to the share sheet on a channel of its own', async () => {
    startNative().answer(shareChannelName, 'shareFile', { result: null });
    const services = await startedServices();
    // The text starts with a byte order mark, by which spreadsheet programs recognise UTF-8, and
    // ends its line with CR LF. Both must arrive untouched.
    const file = { name: 'duve-daily-2026-12.csv', mimeType: 'text/csv', text: '\uFEFF日期,tokens\r\n' };
    await services.exportFile(file);
    expect(native.callsOf('shareFile')[0]?.argument).toEqual(file);
  });

  it('posts quota alerts to the notification area, asking for the permission only when told', async () => {
    // Built by hand because `startNative` reports no permission, yet still assigned to `native` so
    // that it gets closed.
    native = new NativeStandIn()
      .answer(platformChannelName, 'getPlatformInfo', { result: { ...info, notifications: 'prompt' } })
      .answer('duve/notifications', 'request', { result: 'granted' })
      .answer('duve/notifications', 'show', { result: null });
    const services = await startedServices();
    // Known without waiting: the value came with the platform info at start-up.
    expect(services.notifications.permission()).toBe('prompt');
    // Neither starting up nor reading the permission may bring up the system's question; only
    // `requestPermission` does.
    expect(native.callsOf('request')).toHaveLength(0);
    await expect(services.notifications.requestPermission()).resolves.toBe('granted');
    await services.notifications.show('额度提醒', 'Claude 5 小时窗口已用 92%', 'claude:session');
    expect(native.callsOf('show')[0]?.argument).toEqual({
      title: '额度提醒',
      body: 'Claude 5 小时窗口已用 92%',
      tag: 'claude:session',
    });
    // Switched off in the settings while the app was away.
    await native.callPage(platformChannelName, 'notificationPermissionChanged', { permission: 'denied' });
    // The report replaces the 'granted' stored by the request, so the alert rule sees the new
    // answer the next time it asks.
    expect(services.notifications.permission()).toBe('denied');
  });

  it('keeps alerts inside the app with a native side that reports no notification permission', async () => {
    startNative();
    const services = await startedServices();
    // A missing entry parses to 'unsupported', not to 'prompt', so the page does not offer a
    // permission that cannot be requested.
    expect(services.notifications.permission()).toBe('unsupported');
  });

  it('tints the system bars with each new theme colour of the page, once per colour', async () => {
    startNative().answer(platformChannelName, 'setSystemBarColor', { result: null });
    // The tag is in the document before the start because its first colour has to be sent as well,
    // not only later changes.
    const meta = doc.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#1b1d20';
    doc.head.append(meta);
    await startedServices();
    meta.content = '#eef0f3';
    // Waits until both colours have been sent, so that a further call can only come from the two
    // changes below.
    await vi.waitFor(() => expect(native.callsOf('setSystemBarColor')).toHaveLength(2));
    meta.content = '#eef0f3';
    meta.setAttribute('data-x', '1');
    // That nothing is sent can only be shown by waiting: changes to the document are reported
    // asynchronously, so checking at once would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(native.callsOf('setSystemBarColor').map((c) => c.argument)).toEqual([
      { color: '#1b1d20' },
      { color: '#eef0f3' },
    ]);
  });
});

describe('the update cache', () => {
  const files = 'duve/update_files';
  const part = '/data/user/0/com.varlo.quillo_monitor/cache/updates/ql-monitor-update.apk.part';

  it('has the native side fetch a package into the cache, and passes its refusal on', async () => {
    // The answer depends on the address: one ending in '/ok.apk' succeeds, any other is refused
    // with 'file_error'.
    startNative().answer(files, 'download', (argument) =>
      (argument as { url: string }).url.endsWith('/ok.apk') ? { result: null } : { error: { code: 'file_error' } },
    );
    const services = await startedServices();
    const updateFiles = services.updateFileSystem;
    // The page has no way to write the file itself; the bytes are fetched and stored on the native
    // side and do not cross the bridge.
    expect(updateFiles.create).toBeUndefined();
    await updateFiles.download?.('https://example.com/ok.apk', part);
    await expect(updateFiles.download?.('https://example.com/gone.apk', part)).rejects.toMatchObject({
      code: 'file_error',
    });
    // `download?.` would quietly do nothing if the member were missing, so the recorded calls are
    // what proves that the first download was asked for.
    expect(native.callsOf('download').map((c) => c.argument)).toEqual([
      { url: 'https://example.com/ok.apk', path: part },
      { url: 'https://example.com/gone.apk', path: part },
    ]);
  });

  // One path for each rule: it must be absolute, must not step up with '..', and must not contain
  // an empty segment.
  it.each(['relative/ql-monitor-update.apk', '/cache/../files/x.apk', '/cache//x.apk'])(
    'refuses the path %s before asking the native side',
    async (path) => {
      startNative();
      const services = await startedServices();
      // The page's own error type, unlike the 'file_error' code of a native refusal, shows where
      // the path was stopped.
      await expect(services.updateFileSystem.download?.('https://example.com/x.apk', path)).rejects.toMatchObject({
        name: 'UpdateFileSystemError',
      });
      await expect(services.updateFileSystem.delete(path)).rejects.toMatchObject({ name: 'UpdateFileSystemError' });
      // Filtered by channel because start-up itself has already asked for the platform info.
      expect(native.calls.filter((c) => c.channel === files)).toEqual([]);
    },
  );

  it('reads whether a file exists, and passes a refused rename on', async () => {
    startNative()
      .answer(files, 'exists', (argument) => ({ result: (argument as { path: string }).path === part }))
      .answer(files, 'rename', { error: { code: 'file_error', message: 'a file is already at the target path' } });
    const services = await startedServices();
    expect(await services.updateFileSystem.exists(part)).toBe(true);
    expect(await services.updateFileSystem.exists(`${part}.old`)).toBe(false);
    // Dropping '.part' turns 'ql-monitor-update.apk.part' into 'ql-monitor-update.apk', the final
    // name. A file already there makes the native side refuse, and the caller must learn of it
    // rather than take the old file for the new one.
    await expect(services.updateFileSystem.rename(part, part.replace('.part', ''))).rejects.toMatchObject({
      code: 'file_error',
    });
  });
});
