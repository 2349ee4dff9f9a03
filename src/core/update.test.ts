/*
 * Exercises the update logic from the release check to the handover to the installer, with a
 * scripted server, a test device and recorded pop-ups. The checkUpdate tests script an answer and
 * then read what is stored under VERSION_KEY: a record, false after a check that found nothing
 * newer, or null when no check succeeded. The pop-up tests skip the server: they put a record in
 * the store, open a pop-up and press its buttons. A button's action does not return the step's
 * promise, so those tests poll for the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedServer, type Answer, type ScriptedServer } from './testing/scriptedServer';
import { testContext, type TestContext } from './testing/testContext';
import { store } from './store';
import { APK_TYPE, UPDATE_TEXTS, VERSION_KEY, createUpdates } from './update';
import type { DevicePort } from './platform/types';

/**
 * The base record that cases vary by spreading. Its fields already have the form versionRecord
 * produces (non-empty name, boolean isforce, trimmed url), so a stored or re-read copy equals it.
 */
const RELEASE = { name: '1.0.3', content: '<p>新版本</p>', isforce: false, url: 'https://dl.example.com/portal.apk' };

let server: ScriptedServer;
// Storage is emptied first because several tests expect null under VERSION_KEY, which a record
// left by an earlier test would break.
beforeEach(() => {
  localStorage.clear();
  server = scriptedServer();
});
afterEach(() => server.close());

/** The update logic on a test context; the device is ready and reports `installed`. */
function setup(installed = '1.0.2', device: Partial<DevicePort> = {}) {
  // The device overrides are spread last, so a test's own download, openFile or appVersion
  // replaces the default given here.
  const ctx = testContext({
    device: {
      native: true,
      os: () => 'android',
      deviceReady: async () => {},
      appVersion: async () => installed,
      ...device,
    },
  });
  // One list takes both the progress texts and 'hide', so a test can check their order as well as
  // their presence.
  const shown: string[] = [];
  const loading = { show: (t?: string) => void shown.push(t ?? ''), hide: () => void shown.push('hide') };
  const u = createUpdates(() => ({ device: ctx.device, popup: ctx.popup, alert: ctx.alert, loading }));
  return { ctx, u, shown };
}

describe('checkUpdate', () => {
  // The last column is the expected store content. A reply with state 1 stores false when it has
  // no record, or when either version is empty or unreadable; null would mean that no check had
  // been completed.
  it.each<[string, string, Answer, unknown]>([
    ['newer release', '1.0.2', { json: { state: 1, obj: RELEASE } }, RELEASE],
    [
      'forced newer release',
      '1.0.2',
      { json: { state: 1, obj: { ...RELEASE, isforce: true } } },
      { ...RELEASE, isforce: true },
    ],
    ['same version', '1.0.3', { json: { state: 1, obj: RELEASE } }, false],
    ['older release', '1.0.4', { json: { state: 1, obj: RELEASE } }, false],
    // 2.0 reduces to 2 and 1.10 to 110: the reduction rule offers it.
    ['reduction rule', '2.0', { json: { state: 1, obj: { ...RELEASE, name: '1.10' } } }, { ...RELEASE, name: '1.10' }],
    ['no record in the reply', '1.0.2', { json: { state: 1 } }, false],
    ['unreadable server version', '1.0.2', { json: { state: 1, obj: { ...RELEASE, name: 'beta' } } }, false],
    ['installed version unknown', '', { json: { state: 1, obj: RELEASE } }, false],
  ])('%s', async (_l, installed, answer, stored) => {
    server.on('/happ_updateSoftware', answer);
    const { u } = setup(installed);
    const reply = await u.checkUpdate();
    expect(reply.state).toBe(1);
    expect(store.get(VERSION_KEY)).toEqual(stored);
    // getVersionInfo rebuilds the record from the store through versionRecord, so this also covers
    // the way back; a stored false is returned as it is.
    expect(u.getVersionInfo()).toEqual(stored);
    const sent = server.to('/happ_updateSoftware')[0];
    expect(sent.method).toBe('GET');
    expect(sent.body).toBe('');
  });

  // Neither answer is a record with state 1, so checkUpdate returns before it touches the store.
  // The promise still fulfils, unlike in the failures of the next table.
  it.each<[string, Answer]>([
    ['refusal', { json: { state: 0, errormes: '暂无版本信息' } }],
    ['HTML page', { text: '<html>oops</html>' }],
  ])('a %s fulfils and leaves the store empty', async (_l, answer) => {
    server.on('/happ_updateSoftware', answer);
    const { u } = setup();
    await expect(u.checkUpdate()).resolves.toBeDefined();
    expect(store.get(VERSION_KEY)).toBeNull();
    expect(u.getVersionInfo()).toBeNull();
  });

  it.each<[string, Answer]>([
    ['transport failure', { broken: true }],
    ['HTTP 500', { status: 500, json: { message: 'boom' } }],
  ])('a %s rejects and leaves the store empty', async (_l, answer) => {
    // Keeps the expected failures out of the test output; restoreAllMocks below puts console.error
    // back.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.on('/happ_updateSoftware', answer);
    const { u } = setup();
    // The rejection value must be something other than an Error instance, so callers cannot count
    // on one here.
    await expect(u.checkUpdate()).rejects.not.toBeInstanceOf(Error);
    expect(store.get(VERSION_KEY)).toBeNull();
    vi.restoreAllMocks();
  });

  it('waits for device readiness before reading the installed version', async () => {
    server.on('/happ_updateSoftware', { json: { state: 1, obj: RELEASE } });
    // Assigned when checkUpdate calls deviceReady, which happens after the reply has arrived.
    // Calling ready() before server.settle() could therefore hit an unset variable.
    let ready!: () => void;
    const appVersion = vi.fn(async () => '1.0.2');
    const { u } = setup('', { deviceReady: () => new Promise<void>((r) => (ready = r)), appVersion });
    const done = u.checkUpdate();
    await server.settle();
    // The reply has been handled by now, so an untouched appVersion and an empty store show that
    // the check is held at device readiness.
    expect(appVersion).not.toHaveBeenCalled();
    expect(store.get(VERSION_KEY)).toBeNull();
    ready();
    await done;
    expect(store.get(VERSION_KEY)).toEqual(RELEASE);
  });
});

describe('the update pop-ups and the update step', () => {
  function withRecord(record: object, device: Partial<DevicePort> = {}) {
    // The record goes in before setup, which leaves storage alone, so the pop-ups find it without
    // a release check.
    store.set(VERSION_KEY, record);
    return setup('1.0.2', device);
  }
  const calls = (ctx: TestContext) => ctx.device.calls.map((c: { name: string }) => c.name);

  it('optional: "取消" closes and does nothing else', async () => {
    const { ctx, u } = withRecord(RELEASE);
    u.confirmUpdate();
    const p = ctx.openPopup()!;
    expect(p).toMatchObject({ title: '', richText: RELEASE.content });
    // The double negation turns an absent highlighted flag into false, so buttons can be compared
    // without caring whether the flag was left out.
    expect(p.buttons.map((b) => [b.text, !!b.highlighted])).toEqual([
      ['取消', true],
      ['升级', true],
    ]);
    await p.press('取消');
    expect(ctx.openPopup()).toBeUndefined();
    // Cancelling must not reach the device at all: no download, no installer, no closing of the
    // client.
    expect(calls(ctx)).toEqual([]);
  });

  it('optional: "升级" downloads with progress and opens the package with the installer type', async () => {
    // Reports two fractions before resolving, which updateStep turns into whole percentages: 0.25
    // * 100 gives 25 and 1 * 100 gives 100.
    const download = vi.fn(async (_url: string, name: string, progress?: (f: number) => void) => {
      progress?.(0.25);
      progress?.(1);
      return '/data/files/' + name;
    });
    const openFile = vi.fn(async () => {});
    const { ctx, u, shown } = withRecord(RELEASE, { download, openFile });
    u.confirmUpdate();
    await ctx.openPopup()!.press('升级');
    // press can finish while the download is still running, because the action starts the step
    // without handing back its promise.
    await vi.waitFor(() => expect(openFile).toHaveBeenCalled());
    expect(download).toHaveBeenCalledWith(RELEASE.url, 'update-1.0.3.apk', expect.any(Function));
    expect(openFile).toHaveBeenCalledWith('/data/files/update-1.0.3.apk', APK_TYPE);
    // The 0% entry is shown before download is called, the next two come from the progress
    // callback, and 'hide' comes before the installer is opened.
    expect(shown).toEqual(['正在下载 0%', '正在下载 25%', '正在下载 100%', 'hide']);
    expect(ctx.openPopup()).toBeUndefined();
  });

  // One row for each way updateStep can return false. The first three stop at the address, which
  // must be non-empty and https:, the fourth fails in the transfer, and the last fails after a
  // finished download.
  it.each([
    ['no download address', { url: '' }, {}, UPDATE_TEXTS.noPackage],
    ['a plain http address', { url: 'http://dl.example.com/portal.apk' }, {}, UPDATE_TEXTS.unsafe],
    ['a script address', { url: 'javascript:alert(1)' }, {}, UPDATE_TEXTS.unsafe],
    ['a failed download', {}, { download: async () => Promise.reject(new Error('404')) }, UPDATE_TEXTS.downloadFailed],
    [
      'an installer that cannot open',
      {},
      { openFile: async () => Promise.reject(new Error('no provider')) },
      UPDATE_TEXTS.openFailed,
    ],
  ] as const)('%s is said in an alert', async (_l, change, device, message) => {
    const { ctx, u, shown } = withRecord({ ...RELEASE, ...change }, device as Partial<DevicePort>);
    u.confirmUpdate();
    await ctx.openPopup()!.press('升级');
    // The alert appears as an open pop-up of the test context, so its text is read the same way as
    // that of the update question.
    await vi.waitFor(() => expect(ctx.openPopup()?.text).toBe(message));
    // The loading indicator never stays up behind the message.
    expect(shown.at(-1) ?? 'hide').toBe('hide');
    // Rows that change url are the ones refused because of the address, and there no transfer may
    // have begun. In those rows the loading indicator was never shown either, which is why the
    // check above falls back to 'hide' for an empty list.
    if ('url' in change) expect(calls(ctx)).not.toContain('download');
  });

  it('forced: "退出" closes the client', async () => {
    const { ctx, u } = withRecord({ ...RELEASE, isforce: true });
    u.forceUpdate();
    const p = ctx.openPopup()!;
    expect(p).toMatchObject({ title: '版本升级', richText: RELEASE.content });
    expect(p.buttons.map((b) => [b.text, !!b.highlighted])).toEqual([
      ['退出', false],
      ['升级', true],
    ]);
    await p.press('退出');
    // Comparing the whole call list also proves that leaving starts no download.
    expect(calls(ctx)).toEqual(['closeApp']);
  });

  it('forced: after a failed step the compulsory question comes back', async () => {
    const { ctx, u } = withRecord(
      { ...RELEASE, isforce: true },
      { download: async () => Promise.reject(new Error('offline')) },
    );
    u.forceUpdate();
    await ctx.openPopup()!.press('升级');
    await vi.waitFor(() => expect(ctx.openPopup()?.text).toBe(UPDATE_TEXTS.downloadFailed));
    // updateStep awaits the alert, so the forced question returns after this press and not while
    // the failure message is still open.
    await ctx.openPopup()!.press('确定');
    await vi.waitFor(() => expect(ctx.openPopup()?.title).toBe('版本升级'));
  });

  it('shows nothing without a stored record', () => {
    const { ctx, u } = setup();
    // false is what a check with no newer release stores; both functions must return before
    // opening a pop-up.
    store.set(VERSION_KEY, false);
    u.confirmUpdate();
    u.forceUpdate();
    expect(ctx.popups).toEqual([]);
  });
});
