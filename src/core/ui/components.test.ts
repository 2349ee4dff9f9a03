/*
 * Mounts the shared display components one at a time in a simulated page and checks the elements
 * they produce. Tests change refs or send DOM events, wait for Vue to render, then read attributes
 * and styles. What the simulated page can't supply is replaced: visibility by a stubbed observer,
 * text height by a spy, time by fake timers and the device by a recording one. These replacements
 * are global, so they are undone after use to keep one test from affecting the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type Component } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import OutsideFrame from './OutsideFrame.vue';
import VideoFrame from './VideoFrame.vue';
import RichText from './RichText.vue';
import LazyImage from './LazyImage.vue';
import { DRAWN_MS, HOLD_MS } from './leadingPictures';
import { PLACEHOLDER } from './placeholder';
import AutoTextarea from './AutoTextarea.vue';
import TitleBar from './TitleBar.vue';
import TabBarSlot from './TabBarSlot.vue';
import { readNodeNamesLikeABrowser } from './domForTests';
import { setDevice, device } from '../platform';
import { fakeDevice } from '../testing/fakeDevice';

readNodeNamesLikeABrowser();

const mounted: (() => void)[] = [];
afterEach(() => {
  // Unmounting comes before the globals are restored, so a component still meets the stubbed
  // observer while it is being taken down.
  mounted.splice(0).forEach((u) => u());
  vi.unstubAllGlobals();
});

/**
 * `render` runs as the render function of a component, so a ref read inside it causes a new render
 * when a test changes it. Plugins such as the router are installed before mounting because
 * components look them up during setup.
 */
function mount(render: () => ReturnType<typeof h>, plugins: { install(app: any): void }[] = []) {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp(defineComponent({ render }));
  plugins.forEach((p) => app.use(p));
  app.mount(el);
  mounted.push(() => {
    app.unmount();
    el.remove();
  });
  return el;
}

describe('OutsideFrame and VideoFrame', () => {
  it.each([
    ['https://video.example.com/embed/7', 'https://video.example.com/embed/7'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['', null],
    [null, null],
  ])('%o loads %o', async (src, loaded) => {
    for (const C of [OutsideFrame, VideoFrame] as Component[]) {
      const el = mount(() => h(C, { src, height: 200 }));
      const frame = el.querySelector('iframe');
      // A missing iframe and an iframe without src both come out as null, so either counts as
      // loading nothing.
      expect(frame?.getAttribute('src') ?? null).toBe(loaded);
    }
  });

  it('the video frame is borderless, allows full screen and follows a changed address', async () => {
    const src = ref<string | null>(null);
    const el = mount(() => h(VideoFrame, { src: src.value, width: '100%', height: 211 }));
    expect(el.querySelector('iframe')).toBeNull();
    src.value = 'https://video.example.com/embed/1';
    await nextTick();
    const f = el.querySelector('iframe')!;
    expect(f.getAttribute('src')).toBe('https://video.example.com/embed/1');
    expect(f.hasAttribute('allowfullscreen')).toBe(true);
    expect(f.getAttribute('frameborder')).toBe('0');
    // A width given as text is kept as it is, while the number 211 becomes '211px'.
    expect([f.style.width, f.style.height]).toEqual(['100%', '211px']);
    src.value = 'https://video.example.com/embed/2';
    await nextTick();
    // Looked up afresh, so the check holds whether the iframe is kept or replaced when the address
    // changes.
    expect(el.querySelector('iframe')!.getAttribute('src')).toBe('https://video.example.com/embed/2');
  });
});

describe('RichText', () => {
  it('shows the formatted text without its script or handlers', () => {
    const el = mount(() =>
      h(RichText, {
        html: '<p>活动<b>介绍</b></p><img src="http://portal.test/a.jpg" onerror="alert(1)"><script>alert(2)</script>',
      }),
    );
    expect(el.querySelector('b')?.textContent).toBe('介绍');
    // Demands that the picture itself survives: without an img the expression would be undefined,
    // which is not false.
    expect(el.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(el.querySelector('script')).toBeNull();
  });
});

describe('LazyImage', () => {
  // Replaces IntersectionObserver with one that reports nothing by itself. Each instance notes its
  // callback and the element it observes, and show() then tells all of them that their element is
  // in view. It has to be installed before the component under test creates its observer.
  function stubObserver() {
    const observers: { cb: IntersectionObserverCallback; el?: Element }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        rec: { cb: IntersectionObserverCallback; el?: Element };
        constructor(cb: IntersectionObserverCallback) {
          this.rec = { cb };
          observers.push(this.rec);
        }
        observe(el: Element) {
          this.rec.el = el;
        }
        /**
         * Does nothing, and the record stays in the list, so show() would still call an observer
         * that was disconnected.
         */
        disconnect() {}
      },
    );
    return {
      show: () =>
        observers.forEach((o) =>
          o.cb([{ isIntersecting: true, target: o.el! } as IntersectionObserverEntry], {} as IntersectionObserver),
        ),
    };
  }

  it('shows the fallback until the picture scrolls into view, then asks at a low priority', async () => {
    const io = stubObserver();
    const el = mount(() => h(LazyImage, { src: 'http://portal.test/a_s.jpg', fallback: 'img/none.png' }));
    const img = el.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('img/none.png');
    io.show();
    await nextTick();
    expect(img.getAttribute('src')).toBe('http://portal.test/a_s.jpg');
    expect(img.getAttribute('fetchpriority')).toBe('low');
  });

  it('shows the fallback when the picture fails, and the new picture when the address changes', async () => {
    const io = stubObserver();
    const src = ref('http://portal.test/broken.jpg');
    const el = mount(() => h(LazyImage, { src: src.value }));
    io.show();
    await nextTick();
    const img = el.querySelector('img')!;
    img.dispatchEvent(new Event('error'));
    await nextTick();
    expect(img.getAttribute('src')).toBe(PLACEHOLDER);
    // A failing fallback is left alone (no loop).
    img.dispatchEvent(new Event('error'));
    await nextTick();
    expect(img.getAttribute('src')).toBe(PLACEHOLDER);
    // show() isn't called again: a picture that has been in view once takes a new address straight
    // away, even after a failure.
    src.value = 'http://portal.test/b.jpg';
    await nextTick();
    expect(img.getAttribute('src')).toBe('http://portal.test/b.jpg');
  });

  it.each([
    [{ eager: true }, 'eager', 'low'],
    [{ priority: true }, 'eager', 'high'],
  ])('fetches a first-view picture %o at once, without waiting to be seen', (opts, loading, priority) => {
    // The stub's show() is never used here, so finding the real address right after mounting
    // proves that the picture didn't wait for the observer.
    stubObserver();
    const el = mount(() => h(LazyImage, { src: 'http://portal.test/a_s.jpg', ...opts }));
    const img = el.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('http://portal.test/a_s.jpg');
    expect(img.getAttribute('loading')).toBe(loading);
    expect(img.getAttribute('fetchpriority')).toBe(priority);
  });

  describe("the first view's other pictures after its leading ones", () => {
    const A = 'http://portal.test/a_s.jpg';
    const B = 'http://portal.test/b_s.jpg';
    // Both pictures are mounted in one render, the leading one first, and are returned in document
    // order.
    const view = () => {
      const el = mount(() =>
        h('div', [h(LazyImage, { src: A, priority: true }), h(LazyImage, { src: B, eager: true })]),
      );
      const [lead, other] = [...el.querySelectorAll('img')];
      return { lead, other };
    };

    // Each row gives a name, what happens to the leading picture, and how many milliseconds later
    // the other picture may load.
    it.each([
      ['the leading one is in and drawn', (lead: HTMLImageElement) => lead.dispatchEvent(new Event('load')), DRAWN_MS],
      [
        'the leading one and its fallback failed',
        (lead: HTMLImageElement) => {
          lead.dispatchEvent(new Event('error'));
          // The first error makes the leading picture switch to its fallback; the tick lets that
          // render, so the second error counts as the fallback's own failure.
          return nextTick().then(() => lead.dispatchEvent(new Event('error')));
        },
        DRAWN_MS,
      ],
      ['the leading one does not answer', () => {}, HOLD_MS],
    ])('waits until %s', async (_when, settle, after) => {
      // Faked before mounting, so that timers started by the pictures are already under the test's
      // control.
      vi.useFakeTimers();
      try {
        stubObserver();
        const { lead, other } = view();
        expect(lead.getAttribute('src')).toBe(A);
        expect(other.getAttribute('src')).toBe(PLACEHOLDER);
        await settle(lead);
        // Stops one millisecond short of the limit, then takes the last one, so loading too early
        // fails as well as loading too late.
        await vi.advanceTimersByTimeAsync(after - 1);
        expect(other.getAttribute('src')).toBe(PLACEHOLDER);
        await vi.advanceTimersByTimeAsync(1);
        expect(other.getAttribute('src')).toBe(B);
      } finally {
        vi.useRealTimers();
      }
    });

    it('lets the others go when the leading one leaves before it is in', async () => {
      vi.useFakeTimers();
      try {
        stubObserver();
        const show = ref(true);
        const el = mount(() =>
          h('div', [
            show.value ? h(LazyImage, { src: A, priority: true }) : null,
            h(LazyImage, { src: B, eager: true }),
          ]),
        );
        // The leading picture is unmounted with neither a load nor an error event, so its removal
        // alone has to release the other one.
        show.value = false;
        await vi.advanceTimersByTimeAsync(DRAWN_MS);
        // Takes the first img in the page; were the leading one still there, its address A would
        // be found instead.
        expect(el.querySelector('img')!.getAttribute('src')).toBe(B);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it.each([null, undefined, ''])('requests no picture for the address %o', (src) => {
    stubObserver().show();
    const el = mount(() => h(LazyImage, { src }));
    expect(el.querySelector('img')!.getAttribute('src')).toBe(PLACEHOLDER);
  });
});

describe('AutoTextarea', () => {
  it('takes the height of its text when built and after each change', async () => {
    const text = ref('一行');
    // happy-dom has no layout: the content height is made to follow the number of lines.
    const spy = vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
      this: HTMLTextAreaElement,
    ) {
      // One line gives 20 * 1 + 8 = 28, three lines give 68 and four give 88, the pixel heights
      // expected below.
      return 20 * this.value.split('\n').length + 8;
    });
    const el = mount(() =>
      h(AutoTextarea, { modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v) }),
    );
    const t = el.querySelector('textarea')!;
    expect(t.style.height).toBe('28px');
    text.value = '一\n二\n三';
    // Two ticks leave room for a resize that follows one tick after the new text is rendered.
    await nextTick();
    await nextTick();
    expect(t.style.height).toBe('68px');
    t.value = '一\n二\n三\n四';
    // Imitates typing: the new value reaches `text` through the component's update event, not by
    // the test setting the ref.
    t.dispatchEvent(new Event('input'));
    await nextTick();
    expect(text.value).toBe('一\n二\n三\n四');
    expect(t.style.height).toBe('88px');
    // The spy sits on the prototype shared by all textareas, and afterEach restores just the
    // stubbed globals, so it is removed here.
    spy.mockRestore();
  });
});

describe('TitleBar and its back control', () => {
  // Visits the addresses in order and waits for each, so the last is the current screen when the
  // router is handed to mount(). With ['/news', '/news/details/3'] there is a step to go back to;
  // with one address there is none, since a router's first navigation replaces the current entry.
  async function withRouter(startAt: string[]) {
    const Empty = defineComponent({ render: () => h('div') });
    // A fresh start at the first address: nothing behind it in the history.
    window.history.replaceState(null, '', '#' + startAt[0]);
    const router = createRouter({
      history: createWebHashHistory(),
      routes: [
        { path: '/home', name: 'home', component: Empty },
        { path: '/news', name: 'news', component: Empty },
        { path: '/news/details/:id', name: 'news-details', component: Empty },
      ],
    });
    for (const a of startAt) await router.push(a);
    return router;
  }

  it('shows the title and the named slots', () => {
    const el = mount(() => h(TitleBar, { title: '新闻详情' }, { right: () => h('span', { class: 'r' }, '分享') }));
    expect(el.querySelector('.title-bar__title')!.textContent).toBe('新闻详情');
    expect(el.querySelector('.r')!.textContent).toBe('分享');
    expect(el.querySelector('.back-control')).toBeNull();
  });

  /** Runs `fn` with a recording device in place of the app's own. */
  async function withFakeDevice(fn: (dev: ReturnType<typeof fakeDevice>) => unknown): Promise<void> {
    const dev = fakeDevice();
    // An imported binding is live, so the present device has to be read before setDevice changes
    // it.
    const was = device;
    setDevice(dev);
    try {
      await fn(dev);
    } finally {
      setDevice(was);
    }
  }

  it('goes one step back in the history', async () => {
    const router = await withRouter(['/news', '/news/details/3']);
    await withFakeDevice((dev) => {
      const el = mount(() => h(TitleBar, { title: 't', back: true }), [router]);
      (el.querySelector('.back-control') as HTMLButtonElement).click();
      // The recording device doesn't move the history, so the request for the step back is checked
      // rather than a change of route.
      expect(dev.calls.map((c) => c.name)).toContain('historyBack');
    });
  });

  it('leads home from a screen opened with nothing behind it', async () => {
    const router = await withRouter(['/news/details/3']);
    await withFakeDevice(async (dev) => {
      const el = mount(() => h(TitleBar, { title: 't', back: true }), [router]);
      (el.querySelector('.back-control') as HTMLButtonElement).click();
      // Navigation finishes asynchronously; a timer turn lets the router's pending promises run
      // before the route is read.
      await new Promise((r) => setTimeout(r, 0));
      expect(router.currentRoute.value.name).toBe('home');
      expect(dev.calls.map((c) => c.name)).not.toContain('historyBack');
    });
  });

  it('goes to the named screen when given one', async () => {
    const router = await withRouter(['/news/details/3']);
    const el = mount(() => h(TitleBar, { title: 't', backTo: { name: 'news' } }), [router]);
    (el.querySelector('.back-control') as HTMLButtonElement).click();
    await new Promise((r) => setTimeout(r, 0));
    // From this same start a plain back control leads to 'home', as the test above shows, so
    // 'news' proves that backTo decided.
    expect(router.currentRoute.value.name).toBe('news');
  });
});

describe('TabBarSlot', () => {
  it('keeps a space of the bar height under the content', () => {
    const el = mount(() => h(TabBarSlot, null, () => h('nav', '首页')));
    // The space and the bar are separate elements: the first reserves the 50px, the second holds
    // the slot's content.
    expect((el.querySelector('.tab-bar-slot__space') as HTMLElement).style.height).toBe('50px');
    expect(el.querySelector('.tab-bar-slot__bar nav')!.textContent).toBe('首页');
  });
});
