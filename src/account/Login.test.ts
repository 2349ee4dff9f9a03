// The login view's own wiring: the document title it shows while active and gives back on leaving.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, KeepAlive, nextTick, ref, shallowRef, type App, type Component } from 'vue';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';

vi.mock('../core/useScreen', () => ({
  useScreen: (factory: (ctx: ReturnType<typeof testContext>) => unknown) =>
    factory(testContext({ routeName: 'login' })),
}));
// Vant's per-component styles are plain CSS files inside the package, which Node cannot load.
vi.mock('vant/es/form/style/index', () => ({}));
vi.mock('vant/es/field/style/index', () => ({}));
vi.mock('vant/es/cell-group/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));

let app: App | undefined;

beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 0, token: 'tok', role: 0, isLoggedIn: false });
  // The entry check's request goes nowhere in this test.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
  document.title = '';
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('login view', () => {
  it('is titled "登录" only while it is the screen shown, kept or not', async () => {
    const { default: Login } = await import('./Login.vue');
    const Other = defineComponent({ render: () => h('div', 'other') });
    const shown = shallowRef<Component>(Other);
    const kept = ref(true);
    app = createApp({
      render: () => (kept.value ? h(KeepAlive, null, [h(shown.value)]) : h(shown.value)),
    });
    document.title = '个人中心';
    app.mount(document.body.appendChild(document.createElement('div')));

    shown.value = Login;
    await nextTick();
    expect(document.title).toBe('登录');
    shown.value = Other;
    await nextTick();
    expect(document.title).toBe('个人中心');
    // Back to the kept screen, then away for good.
    shown.value = Login;
    await nextTick();
    expect(document.title).toBe('登录');
    kept.value = false;
    shown.value = Other;
    await nextTick();
    expect(document.title).toBe('个人中心');
  });
});
